/** The report server's POST /report and POST /feedback. Not built yet: answered 501. */
import { jsonReply, Route } from './routes';

export function reportRoutes(): Route[] {
  return ['/report', '/feedback'].map((path) => ({
    methods: ['POST'],
    path,
    handle: () => jsonReply(501, { error: 'not_implemented' }),
  }));
}
