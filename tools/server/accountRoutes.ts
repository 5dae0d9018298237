/**
 * The account server's /app/… endpoints. Not built yet: every request is answered 501 so the
 * app sees a clear "not available" instead of a missing route.
 */
import { jsonReply, Route } from './routes';

export function accountRoutes(): Route[] {
  return [{ methods: ['GET', 'POST', 'PUT', 'DELETE'], path: '/app/', handle: () => jsonReply(501, { error: 'not_implemented' }) }];
}
