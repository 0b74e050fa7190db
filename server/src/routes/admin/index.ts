// The staff area at /admin: server-rendered pages for the network's and the mosques'
// administrators. Sign-in and the stylesheet are open; everything else is behind the staff guard,
// and each route checks the role and the mosque it touches.
import type { FastifyInstance } from 'fastify';
import { createPasswordHasher } from '../../accounts/password-hash.ts';
import { MalformedMultipart, parseMultipart } from '../../admin/multipart.ts';
import type { Staff } from '../../admin/staff.ts';
import { staffGuard } from '../../admin/staff-guard.ts';
import { sendStaffReply, signedIn } from '../../admin/staff-reply.ts';
import type { RouteContext } from '../../context.ts';
import { homeBody } from '../../render/admin/pages.ts';
import { staffStylesheet } from '../../render/admin/stylesheet.ts';
import { announcementKind } from './announcements.ts';
import { auditRoutes } from './audit.ts';
import { eventPhotoRoutes } from './event-photos.ts';
import { eventKind } from './events.ts';
import { hadithKind } from './hadith.ts';
import type { ItemKind } from './item-kind.ts';
import { itemRoutes } from './item-routes.ts';
import { photoBodyLimit } from './lists.ts';
import { mosqueKind } from './mosques.ts';
import { newsKind } from './news.ts';
import { notificationKind } from './notifications.ts';
import { prayerSettingsRoutes } from './prayer-settings.ts';
import { signInRoutes, signOutRoutes } from './sign-in.ts';
import { sponsorKind } from './sponsors.ts';
import { staffRoutes } from './staff.ts';

/** Every kind of item the generic list and form routes serve. */
const itemKinds: readonly ItemKind[] = [
  mosqueKind,
  eventKind,
  announcementKind,
  notificationKind,
  hadithKind,
  newsKind,
  sponsorKind,
];

/**
 * Builds two nested Fastify scopes. What the outer one registers, the multipart parser included,
 * stays within the staff area, and the guard's hook covers only routes registered in the inner
 * one. A new route that needs a signed-in administrator therefore belongs inside the inner scope.
 */
export function adminRoutes(app: FastifyInstance, context: RouteContext): void {
  app.register(async (area) => {
    // The whole body is buffered before parsing, so the limit bounds the memory one upload takes:
    // the largest photo plus 512 KiB for the other fields.
    area.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: photoBodyLimit(context.settings) },
      (request, body, done) => {
        // The parser reports through done, so a throw is caught here and handed on. Unexpected
        // errors are turned into MalformedMultipart, which leaves one error type for every
        // unreadable body.
        try {
          done(null, parseMultipart(body as Buffer, request.headers['content-type'] ?? ''));
        } catch (error) {
          done(
            error instanceof MalformedMultipart ? error : new MalformedMultipart('unreadable multipart body'),
          );
        }
      },
    );

    // With no-cache a browser may keep the stylesheet but must ask again before using it.
    area.get('/admin/admin.css', async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(staffStylesheet),
    );
    // Stays outside the guarded scope, since nobody could sign in if the sign-in page itself
    // required it.
    signInRoutes(area, context, createPasswordHasher(context.settings));

    await area.register(async (guarded) => {
      // A declared slot for the guard to fill; no handler runs before it has.
      guarded.decorateRequest('staff', null as unknown as Staff);
      guarded.decorateRequest('staffCsrf', '');
      // Hooks of the scope run before a route's own preHandler, so networkOnly and the handlers
      // can rely on request.staff being filled.
      guarded.addHook('preHandler', staffGuard(context));

      guarded.get('/admin', async (request, reply) => {
        // An administrator without mosques would give an empty IN list, which many databases
        // reject; -1 takes its place.
        const mosques = await context.db
          .selectFrom('mosques')
          .select('name')
          .where('id', 'in', request.staff.mosqueIds.length > 0 ? [...request.staff.mosqueIds] : [-1])
          .orderBy('name')
          .execute();
        const body = homeBody(
          signedIn(request),
          mosques.map((mosque) => mosque.name),
        );
        return sendStaffReply(request, reply, { title: 'Staff area', body });
      });
      signOutRoutes(guarded, context);
      // Each kind gets the same set of routes under its own path. Two kinds with equal paths would
      // stop the start-up, as Fastify refuses duplicate routes.
      for (const kind of itemKinds) itemRoutes(guarded, context, kind);
      eventPhotoRoutes(guarded, context);
      prayerSettingsRoutes(guarded, context);
      staffRoutes(guarded, context);
      auditRoutes(guarded, context);
    });
  });
}
