// Builds the community server: endpoints, analytics collector and the static app on one origin.
import { existsSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { RouteContext } from './context.ts';
import { refuse } from './render/replies.ts';
import { accountRoutes } from './routes/accounts.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { eventDetailRoutes } from './routes/event-detail.ts';
import { schemaPlugins } from './routes/field-schemas.ts';
import { homeRoutes } from './routes/home.ts';

export type RouteGroup = (app: FastifyInstance, context: RouteContext) => void;

/** Every endpoint group; each file registers its own routes. */
const routeGroups: RouteGroup[] = [analyticsRoutes, homeRoutes, eventDetailRoutes, accountRoutes];

/** Logged requests show their path only: query texts carry password digests and reset tokens. */
const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }),
};

export async function buildApp(context: RouteContext): Promise<FastifyInstance> {
  const app = Fastify({
    // Errors are always logged; every request only when asked for.
    logger: { level: context.settings.logRequests ? 'info' : 'error', serializers: logSerializers },
    disableRequestLogging: !context.settings.logRequests,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    ajv: { plugins: schemaPlugins },
  });
  app.decorateRequest('memberId', 0);
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  // The blocking request style sends its query text again as a plain-text body.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // A fragment request without fields has no body; its schema still sees an empty form.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error(
        { err: { type: error.name, message: error.message, stack: error.stack } },
        'request failed',
      );
    }
    return refuse(reply, status, status === 500 ? 'server error' : error.message);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'not found'));

  for (const group of routeGroups) group(app, context);

  if (existsSync(context.settings.appDir)) {
    // The build leaves brotli and gzip copies next to its text files.
    await app.register(fastifyStatic, {
      root: context.settings.appDir,
      index: 'index.html',
      preCompressed: true,
    });
  }
  return app;
}
