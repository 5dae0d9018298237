/**
 * CORS for the web app served from another loopback port: it may send the app and session
 * headers and read the range and renewed-session headers of the answers.
 */
export const ALLOWED_REQUEST_HEADERS = [
  'X-App-Key',
  'X-App-Build',
  'X-App-Version',
  'X-App-Platform',
  'X-Lanewise-Session',
  'Content-Type',
  'Range',
];

export const EXPOSED_RESPONSE_HEADERS = ['Content-Range', 'Content-Length', 'Accept-Ranges', 'Retry-After', 'X-Lanewise-Session'];

export function corsHeaders(): Record<string, string> {
  return {
    // No cookies are used, so any origin may read; the server listens on loopback only.
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'Access-Control-Expose-Headers': EXPOSED_RESPONSE_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  };
}
