/** An error as written into details, trace lines and failure notes: "<kind>: <message>". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
