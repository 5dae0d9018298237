/**
 * Removes signed-address material from an error text before it is logged or stored: the query
 * of every http(s) address, then every X-Amz- parameter with its value.
 */
export function scrubSignedUrls(text: string): string {
  return text
    .replace(/(https?:\/\/[^\s?"'<>]+)\?[^\s"'<>]*/g, '$1')
    .replace(/x-amz-[A-Za-z0-9-]*(=[^\s&"'<>]*)?/gi, '[redacted]');
}
