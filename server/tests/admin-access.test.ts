// Every staff route against every kind of visitor: no session, a member's phone session, an
// administrator of another mosque and a mosque administrator on the network's pages are all
// refused, and nothing changes. The table must name every route the staff area registers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberWithSession } from './support/members.ts';
import { formBody, formType, type SignedInStaff, staffWithSession } from './support/staff.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const now = new Date('2025-03-10T12:00:00Z');

/** Who may use a route: any administrator, those of the item's mosque (and the network's), or the network's. */
type Access = 'any' | 'mosque' | 'network';
/**
 * The pattern is written as Fastify prints it, with :id and :photo, because the table is compared
 * with the printed route tree as text.
 */
type Route = readonly [method: 'GET' | 'POST', pattern: string, access: Access];

/**
 * Expands one kind of item into seven routes. The four access values cover the list, adding,
 * opening or changing, and deleting: for mosques, anyone on the staff sees the list, but only the
 * network adds or deletes.
 */
const itemRoutes = (kind: string, list: Access, add: Access, item: Access, remove: Access): Route[] => [
  ['GET', `/admin/${kind}`, list],
  ['GET', `/admin/${kind}/new`, add],
  ['POST', `/admin/${kind}`, add],
  ['GET', `/admin/${kind}/:id`, item],
  ['POST', `/admin/${kind}/:id`, item],
  ['GET', `/admin/${kind}/:id/delete`, remove],
  ['POST', `/admin/${kind}/:id/delete`, remove],
];

/**
 * Supplies the cases for the tests below, so a row's access value decides which visitors must be
 * refused. A route registered without a row fails the first test. Notifications have no POST to an
 * item's own address, so that row is filtered out.
 */
const routes: readonly Route[] = [
  ['GET', '/admin', 'any'],
  ['POST', '/admin/logout', 'any'],
  ...itemRoutes('mosques', 'any', 'network', 'mosque', 'network'),
  ['GET', '/admin/mosques/:id/prayer', 'mosque'],
  ['POST', '/admin/mosques/:id/prayer', 'mosque'],
  // Anyone may open an empty form; adding needs the mosque named in it.
  ...itemRoutes('events', 'any', 'any', 'mosque', 'mosque').map(addFor),
  ['GET', '/admin/events/:id/photos', 'mosque'],
  ['POST', '/admin/events/:id/photos', 'mosque'],
  ['GET', '/admin/events/:id/photos/:photo/delete', 'mosque'],
  ['POST', '/admin/events/:id/photos/:photo/delete', 'mosque'],
  ...itemRoutes('announcements', 'any', 'any', 'mosque', 'mosque').map(addFor),
  ...itemRoutes('notifications', 'any', 'any', 'mosque', 'mosque')
    .map(addFor)
    .filter(([method, pattern]) => !(method === 'POST' && pattern === '/admin/notifications/:id')),
  ...itemRoutes('hadith', 'network', 'network', 'network', 'network'),
  ...itemRoutes('news', 'network', 'network', 'network', 'network'),
  ...itemRoutes('sponsors', 'network', 'network', 'network', 'network'),
  ...itemRoutes('staff', 'network', 'network', 'network', 'network'),
  ['POST', '/admin/staff/:id/invite', 'network'],
  ['GET', '/admin/audit', 'network'],
];

/** Posting a new item names its mosque, so only that mosque's administrators may. */
function addFor(route: Route): Route {
  const [method, pattern] = route;
  // The pattern admits no further slash: /admin/events matches, while /admin/events/:id keeps its
  // own access. This must stay a function declaration, since the table above calls it before this
  // point and a const would not be initialised yet.
  return method === 'POST' && /^\/admin\/\w+$/.test(pattern) ? [method, pattern, 'mosque'] : route;
}

/**
 * These answer without a session, so the refusal tests do not use them; they are listed to make
 * the comparison with the registered routes complete.
 */
const openRoutes = [
  'GET /admin/login',
  'POST /admin/login',
  'GET /admin/invitation',
  'POST /admin/invitation',
  'GET /admin/admin.css',
];

/** The routes Fastify registered under /admin, read from its route tree. */
function registeredAdminRoutes(tree: string): string[] {
  const found: string[] = [];
  // Holds the path pieces from the root down to the current line of the tree, one per level.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Splits a printed line into its indent, its path piece and the methods in brackets. A branch
    // that only leads to others has no brackets.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    // Each level of the tree is indented by four characters, so an indent of eight means depth 2.
    const depth = (match[1] ?? '').length / 4;
    // Cutting the stack to the depth drops the previous sibling and everything below it. Going
    // from depth 3 back to depth 1 keeps just the first piece, and the new one is put after it.
    stack.length = depth;
    stack.push(match[2] ?? '');
    const path = stack.join('');
    // Without brackets the split gives one empty string, which the filter removes. HEAD is left
    // out because Fastify can add it beside a GET by itself, and the table lists none.
    for (const method of (match[3] ?? '').split(', ').filter((m) => m && m !== 'HEAD')) {
      if (path.startsWith('/admin')) found.push(`${method} ${path}`);
    }
  }
  return found.sort();
}

/**
 * Built once and shared by all the tests here. That works because their refused requests must
 * change nothing and their permitted ones are GET requests.
 */
let target: TestServer;
/**
 * Keyed by the word after /admin/ in a route, which is how urlOf finds the id for a pattern.
 */
let ids: Record<string, number>;
let visitors: { network: SignedInStaff; own: SignedInStaff; other: SignedInStaff; member: string };

beforeAll(async () => {
  target = await startTestServer({ seed: true, now });
  const mosque = async (name: string) =>
    (await target.db.selectFrom('mosques').select('id').where('name', '=', name).executeTakeFirstOrThrow())
      .id;
  const noor = await mosque('Masjid an-Noor');
  const huda = await mosque('Al-Huda Islamic Centre');
  // Takes the lowest id, so the choice is the same on each run. The mosque condition applies only
  // to events and announcements, the two tables here that are queried by mosque_id.
  const first = async (
    table: 'events' | 'announcements' | 'hadith' | 'news' | 'sponsors',
    mosqueId?: number,
  ) => {
    let query = target.db.selectFrom(table).select('id').orderBy('id');
    if (mosqueId !== undefined && (table === 'events' || table === 'announcements')) {
      query = query.where('mosque_id', '=', mosqueId);
    }
    return (await query.executeTakeFirstOrThrow()).id;
  };
  // The event belongs to the mosque of the visitor called own and must have a photo, since the
  // photo routes need both ids; otherwise the setup throws.
  const event = await first('events', noor);
  const photo = (
    await target.db
      .selectFrom('event_photos')
      .select('id')
      .where('event_id', '=', event)
      .executeTakeFirstOrThrow()
  ).id;
  const send = (
    await target.db
      .insertInto('notification_sends')
      .values({
        mosque_id: noor,
        title: 'Iftar',
        body: 'Tonight',
        event_id: null,
        sent_by: 0,
        sent_at: '2025-03-09 10:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // own and other have the same role and differ only in their mosque, so a different answer to
  // them comes from the mosque alone.
  visitors = {
    network: await staffWithSession(target, 'network@example.org', 'network', [], now),
    own: await staffWithSession(target, 'noor@example.org', 'mosque', [noor], now),
    other: await staffWithSession(target, 'huda@example.org', 'mosque', [huda], now),
    member: (await memberWithSession(target, 'member@example.org', now)).cookie,
  };
  // The staff routes point at this account, whose own session is not used for any request.
  const colleague = await staffWithSession(target, 'colleague@example.org', 'mosque', [noor], now);
  ids = {
    mosques: noor,
    events: event,
    photo,
    announcements: await first('announcements', noor),
    notifications: send,
    hadith: await first('hadith'),
    news: await first('news'),
    sponsors: await first('sponsors'),
    staff: colleague.id,
    noor,
  };
});

afterAll(async () => {
  await target.close();
});

function urlOf(pattern: string): string {
  // With event 3 and photo 7, /admin/events/:id/photos/:photo/delete becomes
  // /admin/events/3/photos/7/delete. The plain /admin has no kind and no placeholder, so it comes
  // back unchanged.
  const kind = /^\/admin\/(\w+)/.exec(pattern)?.[1] ?? '';
  return pattern.replace(':id', String(ids[kind])).replace(':photo', String(ids.photo));
}

function send(method: 'GET' | 'POST', url: string, cookie: string | null, csrf = '') {
  const cookies = cookie ? { cookie } : {};
  // A GET carries no form, so a token passed with it is ignored.
  if (method === 'GET') return target.app.inject({ method, url, headers: cookies });
  // A form as complete as a real one, naming the mosque the route belongs to.
  const payload = formBody({
    csrf,
    mosque_id: String(ids.noor),
    title: 'Changed',
    body: 'Changed',
    intent: 'save',
  });
  return target.app.inject({ method, url, headers: { ...formType, ...cookies }, payload });
}

/** What the database holds, to show that a refused request changed nothing. */
async function snapshot(): Promise<string> {
  // The audit log is included, so even a logged attempt would count as a change. Sessions are not
  // listed, so their upkeep does not disturb the comparison. A new table that staff pages write to
  // has to be added here.
  const tables = [
    'mosques',
    'events',
    'event_photos',
    'announcements',
    'notification_sends',
    'notifications',
    'hadith',
    'news',
    'sponsors',
    'staff',
    'staff_mosques',
    'audit_log',
    'prayer_settings',
    'iqamah_times',
  ] as const;
  const contents = await Promise.all(
    tables.map(async (table) => {
      const rows = await target.db.selectFrom(table).selectAll().execute();
      return `${table}:${JSON.stringify(rows)}`;
    }),
  );
  return contents.join('\n');
}

describe('the staff area refuses every route to those it is not for', () => {
  it('names every registered staff route in the table', async () => {
    // Both lists are sorted because the order of registration does not matter. Printing without
    // common prefixes keeps whole path pieces together for the reader above.
    const tabled = [...routes.map(([method, pattern]) => `${method} ${pattern}`), ...openRoutes].sort();
    expect(registeredAdminRoutes(target.app.printRoutes({ commonPrefix: false }))).toEqual(tabled);
  });

  it.each(routes)(
    '%s %s: no session and a member are sent to sign in or refused',
    async (method, pattern) => {
      const before = await snapshot();
      // The second visitor has a valid session, but one from the phone app, which must count for
      // nothing in the staff area.
      for (const cookie of [null, visitors.member]) {
        const reply = await send(method, urlOf(pattern), cookie);
        if (method === 'GET') {
          // The redirect carries the requested page in encoded form, so /admin/events appears as
          // %2Fadmin%2Fevents. Comparing both values at once shows both when one is wrong.
          expect([reply.statusCode, reply.headers.location]).toEqual([
            303,
            `/admin/login?next=${encodeURIComponent(urlOf(pattern))}`,
          ]);
        } else {
          expect(reply.statusCode).toBe(403);
        }
      }
      expect(await snapshot()).toBe(before);
    },
  );

  // Routes open to any administrator are left out, because this visitor may use them.
  it.each(routes.filter(([, , access]) => access !== 'any'))(
    '%s %s: an administrator of another mosque is refused',
    async (method, pattern) => {
      const before = await snapshot();
      // The visitor's own valid token goes along, so a missing token cannot be the reason for the
      // 403.
      const reply = await send(method, urlOf(pattern), visitors.other.cookie, visitors.other.csrf);
      expect(reply.statusCode).toBe(403);
      expect(await snapshot()).toBe(before);
    },
  );

  // Only the network's routes remain here; the ids belong to this visitor's mosque, so on the
  // others the visitor would rightly be let in.
  it.each(routes.filter(([, , access]) => access === 'network'))(
    "%s %s: the mosque's own administrator is refused the network's pages",
    async (method, pattern) => {
      const before = await snapshot();
      const reply = await send(method, urlOf(pattern), visitors.own.cookie, visitors.own.csrf);
      expect(reply.statusCode).toBe(403);
      expect(await snapshot()).toBe(before);
    },
  );

  it.each(routes.filter(([method]) => method === 'POST'))(
    '%s %s: a form without its session token is refused, even from the network administrator',
    async (method, pattern) => {
      const before = await snapshot();
      // The network administrator may use each of these routes, so the wrong token is the one
      // thing left to refuse.
      const reply = await send(method, urlOf(pattern), visitors.network.cookie, 'not-the-token');
      expect(reply.statusCode).toBe(403);
      expect(await snapshot()).toBe(before);
    },
  );

  it('refuses a form sent from another site, even with the session and its token', async () => {
    const before = await snapshot();
    // Cookie and token are both right here; only the origin and sec-fetch-site headers say that
    // the form came from elsewhere.
    const reply = await target.app.inject({
      method: 'POST',
      url: '/admin/hadith',
      headers: {
        ...formType,
        cookie: visitors.network.cookie,
        origin: 'https://elsewhere.example',
        'sec-fetch-site': 'cross-site',
      },
      payload: formBody({
        csrf: visitors.network.csrf,
        title: 'x',
        text: 'x',
        narrator: 'x',
        source: 'x',
        intent: 'save',
      }),
    });
    expect(reply.statusCode).toBe(403);
    expect(await snapshot()).toBe(before);
  });

  it.each(routes.filter(([method]) => method === 'GET'))(
    'GET %s opens for those it is for',
    async (_method, pattern) => {
      const access = routes.find(([m, p]) => m === 'GET' && p === pattern)?.[2];
      // The mosque's own administrator is expected in for both 'any' and 'mosque' pages, since the
      // ids belong to that mosque. The other administrator is not tried, as the 'mosque' pages
      // would refuse them.
      const allowed = [visitors.network, ...(access === 'network' ? [] : [visitors.own])];
      for (const visitor of allowed) {
        const reply = await send('GET', urlOf(pattern), visitor.cookie);
        // The pattern stands on both sides only so that a failure names the page.
        expect([pattern, reply.statusCode]).toEqual([pattern, 200]);
      }
    },
  );
});
