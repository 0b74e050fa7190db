// Builds the community server: endpoints, analytics collector and the static app on one origin.
import { existsSync } from 'node:fs';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { acceptsEncoding } from './http/encoding-check.ts';
import { loggingOptions } from './http/logging.ts';
import { createOriginCheck } from './http/origin-check.ts';
import { noncePages, wholePages } from './http/page-policy.ts';
import { cacheableFiles, setSecurityHeaders } from './http/security-headers.ts';
import { serviceWorkerPolicy } from './http/worker-policy.ts';
import { refuse, refuseRequest } from './render/replies.ts';
import { accountRoutes } from './routes/accounts.ts';
import { adminRoutes } from './routes/admin/index.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { contentRoutes } from './routes/content.ts';
import { eventDetailRoutes } from './routes/event-detail.ts';
import { eventRoutes } from './routes/events.ts';
import { schemaPlugins } from './routes/field-schemas.ts';
import { homeRoutes } from './routes/home.ts';
import { mosqueRoutes } from './routes/mosques.ts';
import { prayerRoutes } from './routes/prayer.ts';
import { uploadRoutes } from './routes/uploads.ts';

export type RouteGroup = (app: FastifyInstance, context: RouteContext) => void;

/** Every endpoint group; each file registers its own routes. */
const routeGroups: RouteGroup[] = [
  analyticsRoutes,
  homeRoutes,
  eventDetailRoutes,
  accountRoutes,
  contentRoutes,
  eventRoutes,
  mosqueRoutes,
  calendarRoutes,
  prayerRoutes,
  adminRoutes,
];

export async function buildApp(context: RouteContext): Promise<FastifyInstance> {
  const { settings } = context;
  const app = Fastify({
    ...loggingOptions(context.log),
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
    ajv: { plugins: schemaPlugins },
    // A client that is slow to send its request, or silent, gives its connection up.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  app.decorateRequest('memberId', 0);
  await app.register(fastifyFormbody);
  // The blocking request style sends its query text again as a plain-text body.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  const origins = createOriginCheck(settings);
  // Every request's checks in one hook, since each hook is a step of its own on every request,
  // and in the callback form: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(reply);
    if (acceptsEncoding(request, reply) && origins.passes(request, reply)) done();
  });
  // A fragment request without fields has no body; its schema still sees an empty form.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    // Busy (503) is passed on with the client errors: it says to try again, not that we failed.
    const status = (code >= 400 && code < 500) || code === 503 ? code : 500;
    if (status === 503) reply.header('Retry-After', '1');
    if (status === 500) {
      // The request's id ties the entry to the request's own lines when requests are logged.
      context.log.error(
        {
          reqId: request.id,
          path: request.url.split('?')[0],
          err: { type: error.name, message: error.message, stack: error.stack },
        },
        'request failed',
      );
    }
    return refuseRequest(request, reply, status, status === 500 ? 'server error' : error.message);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'not found'));

  await app.register(async (endpoints) => {
    for (const group of routeGroups) group(endpoints, context);
  });
  // Uploaded photos are public and never change under their name, so caches may keep them.
  await app.register(async (photos) => uploadRoutes(photos, context));

  if (existsSync(settings.appDir)) {
    await app.register(async (files) => {
      files.addHook('onRequest', cacheableFiles);
      files.addHook('onRequest', wholePages);
      files.addHook('onSend', noncePages);
      files.addHook('onSend', serviceWorkerPolicy);
      // The build leaves brotli and gzip copies beside its scripts, styles and drawings; pages go
      // as built, since each gets its nonce on the way out.
      await files.register(fastifyStatic, {
        root: settings.appDir,
        index: 'index.html',
        preCompressed: true,
      });
    });
  }
  return app;
}
