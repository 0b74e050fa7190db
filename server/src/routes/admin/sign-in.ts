// Signing in and out of the staff area, and taking up an invitation (or a new sign-in link) by
// choosing a password. Sign-in attempts are limited per address and per client.
import { setTimeout as wait } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PasswordHasher } from '../../accounts/password-hash.ts';
import { createSignInThrottle } from '../../accounts/sign-in-throttle.ts';
import { findInvitation, invitationPath, redeemInvitation } from '../../admin/invitations.ts';
import { isSignInFormToken, signInFormToken } from '../../admin/sign-in-token.ts';
import {
  hashStaffPassword,
  shortestStaffPassword,
  staffPasswordProblem,
  verifyStaffPassword,
} from '../../admin/staff-passwords.ts';
import { seeOther } from '../../admin/staff-reply.ts';
import { endStaffSession, readStaffSession, startStaffSession } from '../../admin/staff-sessions.ts';
import type { RouteContext } from '../../context.ts';
import { clientKey } from '../../http/client-key.ts';
import { publicPage } from '../../render/admin/layout.ts';
import { invitationBody, invitationGoneBody, signInBody } from '../../render/admin/pages.ts';
import { sendStaffPage } from '../../render/replies.ts';
import { fields, text } from '../field-schemas.ts';
import { formBodyLimit } from './lists.ts';

/**
 * `next` is where sign-in should lead afterwards. It comes from the request, so it goes through
 * `safeNext` before use.
 */
interface SignInForm {
  email: string;
  password: string;
  form_token: string;
  next?: string;
}

interface InvitationForm {
  token: string;
  name: string;
  password: string;
  confirmation: string;
  form_token: string;
}

/**
 * The same limit of 128 characters applies to invitation tokens and form tokens.
 */
const token = text(128);
/**
 * The second argument of `fields` lists the required names, so `next` may be left out, while every
 * field of the invitation form must be sent, even if empty.
 */
const schemas = {
  signInPage: { querystring: fields({ next: text(500) }) },
  signIn: {
    body: fields({ email: text(254), password: text(200), form_token: token, next: text(500) }, [
      'email',
      'password',
      'form_token',
    ]),
  },
  invitationPage: { querystring: fields({ token }, ['token']) },
  invitation: {
    body: fields(
      { token, name: text(100), password: text(200), confirmation: text(200), form_token: token },
      ['token', 'name', 'password', 'confirmation', 'form_token'],
    ),
  },
};

/** Only a staff page may be where sign-in leads back to. */
const safeNext = (next: string | undefined): string =>
  next && /^\/admin(\/[\w\-./?=&%]*)?$/.test(next) && !next.includes('//') ? next : '/admin';

/**
 * The throttle is created once, when the routes are registered, and shared by all sign-in requests
 * they handle. Creating it inside a handler would start the counts afresh on each attempt.
 */
export function signInRoutes(area: FastifyInstance, context: RouteContext, hasher: PasswordHasher): void {
  const { db, settings, clock } = context;
  // The members' rule: failures count per client and address, and an attacked address is slowed.
  const signIns = createSignInThrottle(
    {
      perAddress: settings.rateLimit,
      perClient: settings.clientRateLimit,
      windowMs: settings.rateWindowMs,
      slowMs: settings.slowSignInMs,
      tableSize: settings.rateTableSize,
    },
    clock,
  );

  // Shows the form again with the address and destination kept, but never the password. It leaves
  // the status alone, so a caller that refuses an attempt sets the code on `reply` first.
  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    next: string,
    problem: string | null,
  ) {
    // Each rendering asks for a form token, so a form shown after an error can be submitted
    // straight away.
    const formToken = signInFormToken(settings, request, reply);
    return sendStaffPage(reply, publicPage('Sign in', signInBody({ formToken, email, next, problem })));
  }

  area.get<{ Querystring: { next?: string } }>(
    '/admin/login',
    { schema: schemas.signInPage },
    async (request, reply) => {
      // Someone already signed in skips the form and goes straight to the page they asked for.
      if (await readStaffSession(context, request)) return seeOther(reply, safeNext(request.query.next));
      return signInPage(request, reply, '', safeNext(request.query.next), null);
    },
  );

  area.post<{ Body: SignInForm }>(
    '/admin/login',
    { schema: schemas.signIn, bodyLimit: formBodyLimit },
    async (request, reply) => {
      const { email, password, form_token } = request.body;
      const next = safeNext(request.body.next);
      // Checked before the throttle is asked, so an expired form doesn't use up an attempt.
      if (!isSignInFormToken(request, form_token)) {
        reply.code(403);
        return signInPage(
          request,
          reply,
          email,
          next,
          'This sign-in form had expired. Please sign in again.',
        );
      }
      const address = email.trim();
      // The address is lower-cased for counting only, so spellings that differ in case share one
      // count. The lookup below uses the trimmed address as typed. Each turn taken is later
      // reported as failed, succeeded or withdrawn.
      const turn = signIns.take(clientKey(request.ip), address.toLowerCase());
      if (!turn.allowed) {
        // Rounded up so that nobody is told to return too early: 61,000 ms gives 2 minutes in the
        // message and 61 seconds in the header. The lower bound avoids announcing 0 minutes.
        const minutes = Math.max(1, Math.ceil(turn.retryAfterMs / 60_000));
        reply.code(429).header('Retry-After', String(Math.ceil(turn.retryAfterMs / 1000)));
        return signInPage(
          request,
          reply,
          email,
          next,
          `Too many attempts. Please try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`,
        );
      }
      // Declared outside the `try` because both results are needed after it, and only errors from
      // the lookup and the check should withdraw the turn.
      let staff: { id: number; password_hash: string | null } | undefined;
      let matches: boolean;
      try {
        if (turn.delayMs > 0) await wait(turn.delayMs);
        staff = await db
          .selectFrom('staff')
          .select(['id', 'password_hash'])
          .where('email', '=', address)
          .executeTakeFirst();
        // The password is checked even for an unknown address, so both refusals take as long.
        matches = await verifyStaffPassword(hasher, password, staff?.password_hash ?? null);
      } catch (error) {
        // An error here says nothing about the password, so the attempt is withdrawn instead of
        // being reported as failed, and the error still reaches the caller.
        turn.withdrawn();
        throw error;
      }
      // An unknown address and a wrong password get the same status and message, so the reply
      // doesn't reveal which addresses exist.
      if (!staff || !matches) {
        turn.failed();
        reply.code(400);
        return signInPage(request, reply, email, next, 'The e-mail address or the password is not right.');
      }
      turn.succeeded();
      // The session needs `reply`, so it must be started before the redirect is sent.
      await startStaffSession(context, reply, staff.id);
      return seeOther(reply, next);
    },
  );

  area.get<{ Querystring: { token: string } }>(
    invitationPath,
    { schema: schemas.invitationPage },
    async (request, reply) => {
      // Opening the link only looks the invitation up. It is redeemed by the POST, so the page can
      // be opened more than once before a password is chosen.
      const invited = await findInvitation(context, request.query.token);
      if (!invited) {
        return sendStaffPage(reply.code(404), publicPage('Link no longer works', invitationGoneBody()));
      }
      const formToken = signInFormToken(settings, request, reply);
      return sendStaffPage(
        reply,
        publicPage(
          'Choose your password',
          invitationBody({
            formToken,
            token: request.query.token,
            email: invited.email,
            name: invited.name,
            problem: null,
            shortestPassword: shortestStaffPassword,
          }),
        ),
      );
    },
  );

  area.post<{ Body: InvitationForm }>(
    invitationPath,
    { schema: schemas.invitation, bodyLimit: formBodyLimit },
    async (request, reply) => {
      // Renamed because `token` at the top of the file is the schema for such fields.
      const { token: invitation, password, confirmation, form_token } = request.body;
      const name = request.body.name.trim();
      const invited = await findInvitation(context, invitation);
      if (!invited) {
        return sendStaffPage(reply.code(404), publicPage('Link no longer works', invitationGoneBody()));
      }
      // Only the first problem is shown, in this order: the form token, the name, then the
      // password and its confirmation. The name was trimmed above, so one made only of spaces
      // counts as empty.
      const problem = !isSignInFormToken(request, form_token)
        ? 'This form had expired. Please enter your password again.'
        : name === ''
          ? 'Enter your name.'
          : staffPasswordProblem(password, confirmation);
      if (problem) {
        // The refused form comes back with a form token, the invitation and the trimmed name, but
        // both password fields must be filled in again.
        const formToken = signInFormToken(settings, request, reply);
        return sendStaffPage(
          reply.code(400),
          publicPage(
            'Choose your password',
            invitationBody({
              formToken,
              token: invitation,
              email: invited.email,
              name,
              problem,
              shortestPassword: shortestStaffPassword,
            }),
          ),
        );
      }
      // The password is hashed before redeeming begins, as arguments are evaluated first. The
      // invitation may stop working between the lookup above and this call, so the result decides,
      // not the earlier check.
      const staffId = await redeemInvitation(
        context,
        invitation,
        name,
        await hashStaffPassword(hasher, password),
      );
      if (staffId === null) {
        return sendStaffPage(reply.code(404), publicPage('Link no longer works', invitationGoneBody()));
      }
      // Choosing the password also signs the person in, so they don't have to enter it again.
      await startStaffSession(context, reply, staffId);
      return seeOther(reply, '/admin');
    },
  );
}

/** Sign-out: behind the staff guard, so it needs the session's form token like any change. */
export function signOutRoutes(area: FastifyInstance, context: RouteContext): void {
  area.post('/admin/logout', { bodyLimit: formBodyLimit }, async (request, reply) => {
    // The session is ended before the redirect, because the sign-in page sends anyone with a live
    // session back into the staff area.
    await endStaffSession(context, request, reply);
    return seeOther(reply, '/admin/login');
  });
}
