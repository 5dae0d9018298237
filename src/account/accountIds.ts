/**
 * Account ids come from the server. They are checked before use and percent-encoded wherever
 * they become part of a storage key, so that one account's key can never be a prefix of, or
 * equal to, another's (deleting "a" must not touch "a:b").
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isValidAccountId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 128 && !CONTROL.test(value);
}

/** encodeURIComponent, plus the characters it leaves that could act as separators. */
export function accountKeyPart(accountId: string): string {
  return encodeURIComponent(accountId).replace(/[!'()*.~_-]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}
