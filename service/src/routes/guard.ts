import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionOfAccessToken, type Session } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { HttpError } from '../http.js';

const API_VERSION = '1.1';
const DENIED = 'Authorization has been denied for this request.';

/**
 * Every api/ request names the API version; all but the anonymous routes carry the bearer
 * access token of a live session.
 */
export function sessionGuard(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.header('Cache-Control', 'no-store');
    const anonymous = request.routeOptions.config.anonymous === true;
    // The session is checked first: a request without a valid token learns nothing more than 401.
    let session: Session | undefined;
    if (!anonymous) {
      const match = /^Bearer +([A-Za-z0-9_-]{16,200})$/i.exec(request.headers.authorization ?? '');
      session = match ? sessionOfAccessToken(ctx.db, match[1]!, ctx.now()) : undefined;
      if (!session) {
        reply.header('WWW-Authenticate', 'Bearer');
        throw new HttpError(401, DENIED);
      }
    }
    if (request.headers['x-version'] !== API_VERSION) {
      throw new HttpError(400, `The header X-Version must be ${API_VERSION}.`);
    }
    if (session) request.session = session;
  };
}
