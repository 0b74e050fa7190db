// How the server logs. Errors are always logged; every request (at info level) only when asked
// for. Without request logging Fastify is handed no logger at all: with one it follows every
// response to log it and makes each request a logger of its own (or asks a factory for one and
// checks what it gives), which together cost more than answering a kept fragment. Error entries go
// to the server's own log instead, handed to the routes, and name the path they happened on.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { type DestinationStream, type Logger, pino } from 'pino';

/** Logged requests show their path only: query texts carry password digests and reset tokens. */
const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }),
};

/** The server's log; entries go to standard output unless another destination is named. */
export function createLog(logRequests: boolean, destination?: DestinationStream): Logger {
  return pino(logRequests ? { level: 'info', serializers } : { level: 'error' }, destination);
}

/** Fastify's logging options: the server's log where it takes requests (info entries), else none. */
export function loggingOptions(log: Logger): Pick<FastifyServerOptions, 'logger' | 'loggerInstance'> {
  return log.isLevelEnabled('info') ? { loggerInstance: log } : { logger: false };
}
