// How the server logs. Errors are always logged; every request (at info level) only when asked
// for. Without request logging Fastify is handed no logger of its own: with one it follows every
// response to log it and makes every request a logger of its own, which together cost more than
// answering a kept fragment. Each request is handed the one error log instead, and error entries
// name the path they happened on.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { type DestinationStream, pino } from 'pino';

/** Logged requests show their path only: query texts carry password digests and reset tokens. */
const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }),
};

/** Fastify's logging options; entries go to standard output unless another destination is named. */
export function loggingOptions(
  logRequests: boolean,
  destination?: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'loggerInstance' | 'childLoggerFactory'> {
  if (logRequests) return { loggerInstance: pino({ level: 'info', serializers }, destination) };
  const errors = pino({ level: 'error' }, destination);
  return { logger: false, childLoggerFactory: () => errors };
}
