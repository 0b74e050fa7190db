// Builds the community server: endpoints, analytics collector and the static app on one origin.
import { existsSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { accountRoutes } from './routes/accounts.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { eventDetailRoutes } from './routes/event-detail.ts';
import { homeRoutes } from './routes/home.ts';

export type RouteGroup = (app: FastifyInstance, context: RouteContext) => void;

/** Every endpoint group; each file registers its own routes. */
const routeGroups: RouteGroup[] = [analyticsRoutes, homeRoutes, eventDetailRoutes, accountRoutes];

export async function buildApp(context: RouteContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: context.settings.logRequests ? { level: 'info' } : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  // The blocking request style sends its query text again as a plain-text body.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply
      .code(status)
      .type('text/plain')
      .send(status === 500 ? 'server error' : error.message);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('not found'));

  for (const group of routeGroups) group(app, context);

  if (existsSync(context.settings.appDir)) {
    await app.register(fastifyStatic, { root: context.settings.appDir, index: 'index.html' });
  }
  return app;
}
