/** The part of a content notice the banner reads. */
export interface ContentNoticeLike {
  kind: string;
}

const KEYS: Readonly<Record<string, string>> = Object.freeze({
  rolled_back: 'content.rolledBack',
  fell_back_to_factory: 'content.fellBackToFactory',
  content_missing: 'content.contentMissing',
  reseeded: 'content.reseeded',
  locale_fallback: 'content.localeFallback',
});

/** The message key of a notice; an unknown kind shows the generic content problem. */
export function noticeMessageKey(notice: ContentNoticeLike): string {
  return Object.prototype.hasOwnProperty.call(KEYS, notice.kind) ? KEYS[notice.kind] : 'content.contentMissing';
}
