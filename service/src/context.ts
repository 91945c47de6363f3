import type { FastifyRequest } from 'fastify';
import type { Session } from './auth.js';
import type { Db } from './db.js';
import type { Random } from './random.js';
import type { Settings } from './settings.js';
import type { AnyEndpoint } from '../../wire/endpoint.js';
import type { Simulator } from './simulator.js';

/** What every route of the service works with. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  /** The service clock, milliseconds since the epoch. */
  now: () => number;
  random: Random;
  simulator: Simulator;
}

declare module 'fastify' {
  interface FastifyInstance {
    orvane: ServiceContext;
    /** The key that opens the mailbox for this start of the service. */
    outboxKey: string;
  }
  interface FastifyRequest {
    /** The signed-in session of an authorised request under api/. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** Served without a signed-in session. */
    anonymous?: boolean;
    /** The descriptor the route was registered from (every route of the API has one). */
    endpoint?: AnyEndpoint;
  }
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route without a session');
  return request.session;
}
