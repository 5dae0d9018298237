/**
 * Where the local server "sends" e-mail: sign-in codes are printed to its console and kept for
 * tests to read. Account routes call `sendCode`.
 */
export type Mailbox = {
  sendCode(email: string, code: string): void;
  lastCode(email: string): string | null;
};

export function createMailbox(print: (line: string) => void = console.log): Mailbox {
  const codes = new Map<string, string>();
  return {
    sendCode(email, code) {
      codes.set(email.toLowerCase(), code);
      // The address is quoted as JSON, so no address can forge a log line.
      print(`[mail] sign-in code for ${JSON.stringify(email)}: ${code}`);
    },
    lastCode: (email) => codes.get(email.toLowerCase()) ?? null,
  };
}
