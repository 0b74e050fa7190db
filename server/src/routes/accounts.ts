// Account endpoints: sign-up, sign-in and its login-date report, logout, password reset and
// change, feedback and the reminder report, plus the server's own reset page.
import { setTimeout as wait } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import { replacePassword } from '../accounts/password-change.ts';
import { createPasswordHasher, md5Hex } from '../accounts/password-hash.ts';
import { createRequestLimit, type TableLimits } from '../accounts/rate-limit.ts';
import {
  createResetToken,
  dropResetToken,
  redeemResetToken,
  resetTokenState,
} from '../accounts/reset-tokens.ts';
import {
  digestPattern,
  isEmailAddress,
  longestEmail,
  newPasswordProblem,
  passwordProblem,
} from '../accounts/rules.ts';
import { endSession, startSession } from '../accounts/sessions.ts';
import { createSignInThrottle } from '../accounts/sign-in-throttle.ts';
import type { RouteContext } from '../context.ts';
import { giveWelcomeNotifications } from '../db/welcome-notifications.ts';
import { clientKey } from '../http/client-key.ts';
import { createMailer } from '../mail/outbox.ts';
import { resetMessage } from '../mail/reset-message.ts';
import { html } from '../render/html.ts';
import {
  noContent,
  refuse,
  sendFragment,
  sendPaddedJson,
  sendPage,
  sendText,
  tooManyRequests,
} from '../render/replies.ts';
import { resetDonePage, resetFormPage, resetPagePath, resetRefusedPage } from '../render/reset-page.ts';
import { calendarDate, emailAddress, fields, matching, oneOf, text, wholeNumber } from './field-schemas.ts';

/** What the app reads as a refusal. */
const failure = '0';

/**
 * Sign-up, sign-in and the reset link share this bound. It does not replace isEmailAddress, which
 * those handlers call themselves so that a malformed address gets the app's "0".
 */
const email = text(longestEmail);
/**
 * Used where the password arrives as typed (sign-up and the reset form); those handlers run it
 * through md5Hex before hashing.
 */
const password = text(1024);
/**
 * Used where the new password arrives already as a digest, so the change-password handler hashes
 * it without md5Hex.
 */
const digest = matching(digestPattern, 32);

/**
 * The user_id and id fields are not read by the handlers. Their names go to memberGuard, and the
 * queries then use request.memberId.
 */
const schemas = {
  signUp: { querystring: fields({ email, password, platform: text(1024) }, ['email', 'password']) },
  signIn: { querystring: fields({ email, password: text(64) }, ['email', 'password']) },
  loginDate: {
    querystring: fields(
      { callback: text(100), user_id: wholeNumber, date_last_login: calendarDate, login: oneOf('1') },
      ['callback', 'user_id', 'date_last_login', 'login'],
    ),
  },
  resetLink: { querystring: fields({ email }, ['email']) },
  changePassword: {
    querystring: fields({ user_id: wholeNumber, oldpassword: text(64), password: digest }, [
      'user_id',
      'oldpassword',
      'password',
    ]),
  },
  feedback: {
    querystring: fields(
      { fullname: text(200, 1), subject: text(200, 1), comment: text(10_000, 1), email: emailAddress },
      ['fullname', 'subject', 'comment', 'email'],
    ),
  },
  reminder: { body: fields({ id: wholeNumber, val: oneOf('yes', 'no') }, ['id', 'val']) },
  resetPage: { querystring: fields({ token: text(128) }, ['token']) },
  resetForm: {
    body: fields({ token: text(128), password, confirmpassword: password }, [
      'token',
      'password',
      'confirmpassword',
    ]),
  },
};

/**
 * The limiters, hasher and mailer are made once per registration and shared by the requests
 * through the closures below. Sign-up, reset and feedback each have their own limiter, though they
 * use the same client key.
 */
export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;
  const tables: TableLimits = { windowMs: settings.rateWindowMs, capacity: settings.rateTableSize };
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
  const resets = createRequestLimit(settings.rateLimit, tables, clock);
  const signUps = createRequestLimit(settings.signUpLimit, tables, clock);
  const feedback = createRequestLimit(settings.feedbackLimit, tables, clock);
  const hasher = createPasswordHasher(settings);
  const mailer = createMailer(settings);
  // The path of the public URL without its closing slashes, so that a file name can be appended:
  // "/app/" becomes "/app" and the login link "/app/login.html", while a bare "/" becomes "" and
  // the link "/login.html".
  const appPath = new URL(settings.publicUrl).pathname.replace(/\/+$/, '');
  const loginLink = `${appPath}/login.html`;
  // The prefixes keep client and address keys apart where one limiter is given both, as the reset
  // limiter is.
  const client = (request: FastifyRequest) => `client:${clientKey(request.ip)}`;
  // Lower-casing makes different spellings of one address share a single count.
  const addressKey = (address: string) => `address:${address.toLowerCase()}`;

  // Gives undefined when no row has this address, which each caller has to handle.
  const findMember = (address: string) =>
    db
      .selectFrom('members')
      .select(['id', 'email', 'password_hash'])
      .where('email', '=', address)
      .executeTakeFirst();

  // The steps run from cheap to costly: format rules, then the limit, then the lookup, then the
  // hash. Input that breaks the rules therefore uses up no attempt.
  app.post<{ Querystring: { email: string; password: string; platform?: string } }>(
    '/apps_datasync/signup.php',
    { schema: schemas.signUp },
    async (request, reply) => {
      // The platform is optional and is stored as an empty string when left out; a longer one is
      // cut to 64 characters at the insert.
      const { email, password, platform = '' } = request.query;
      if (!isEmailAddress(email) || passwordProblem(password) !== null) return sendText(reply, failure);
      const retryAfterMs = signUps.attempt([client(request)]);
      if (retryAfterMs > 0) return tooManyRequests(reply, retryAfterMs);
      // Spares the hash when the address is already taken. It cannot replace the conflict clause
      // below, because another request may insert the address while this one is hashing.
      if (await findMember(email)) return sendText(reply, failure);
      // The stored hash must cover the MD5 hex digest, not the typed password, because sign-in
      // hands the value it receives straight to verifyDigest. Without md5Hex here a new member
      // could not sign in.
      const passwordHash = await hasher.hashDigest(md5Hex(password));
      // On a conflict nothing is inserted and no row is returned, so created is undefined instead
      // of an error being thrown.
      const created = await db
        .insertInto('members')
        .values({
          email,
          password_hash: passwordHash,
          platform: platform.slice(0, 64),
          created_at: clock.now().toISOString(),
          last_login_on: null,
          // A new member starts with prayer reminders on, as the app's sign-up reports.
          reminder: 'yes',
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      // A second sign-up for the same address that raced this one ends here.
      if (!created) return sendText(reply, failure);
      // Only the request whose insert succeeded gets here, so the loser of a race starts no
      // session and gives no second set of notifications. The reply is the new id as text.
      await giveWelcomeNotifications(db, created.id, clock.now());
      await startSession(context, reply, created.id);
      return sendText(reply, String(created.id));
    },
  );

  // Each turn that is allowed must be settled exactly once: withdrawn on an error, failed on a
  // refusal, succeeded on a match. A new way out of this handler has to settle it too.
  app.post<{ Querystring: { email: string; password: string } }>(
    '/apps_datasync/checklogin.php',
    { schema: schemas.signIn },
    async (request, reply) => {
      const { email, password } = request.query;
      // An address that cannot exist is refused before it is counted or costs a hash.
      if (!isEmailAddress(email)) return sendText(reply, failure);
      // Taken before the lookup, so tries on addresses without a member are counted as well.
      const turn = signIns.take(client(request), addressKey(email));
      if (!turn.allowed) return tooManyRequests(reply, turn.retryAfterMs);
      let matches: boolean;
      let member: Awaited<ReturnType<typeof findMember>>;
      try {
        // The wait comes before the lookup, so it slows known and unknown addresses alike. It
        // stands inside the try so that an aborted or failed wait also settles the turn.
        if (turn.delayMs > 0) await wait(turn.delayMs);
        member = await findMember(email);
        // The digest is checked even without a member, so both refusals take the same time.
        matches = await hasher.verifyDigest(password, member?.password_hash ?? null);
      } catch (error) {
        // A failing database or hasher says nothing about the password, so the turn is not settled
        // as failed. The error is passed on to the framework.
        turn.withdrawn();
        throw error;
      }
      // An unknown address and a wrong password end in the same reply. The member test also lets
      // the code below use member.id.
      if (!member || !matches) {
        turn.failed();
        return sendText(reply, failure);
      }
      turn.succeeded();
      await startSession(context, reply, member.id);
      return sendText(reply, String(member.id));
    },
  );

  // The date stored is the one the caller sent, not the server clock's, and the row is picked by
  // request.memberId.
  app.get<{ Querystring: { callback: string; date_last_login: string } }>(
    '/apps_datasync/update_logindate.php',
    { schema: schemas.loginDate, preHandler: memberGuard(context, 'user_id') },
    async (request, reply) => {
      const { callback, date_last_login } = request.query;
      await db
        .updateTable('members')
        .set({ last_login_on: date_last_login })
        .where('id', '=', request.memberId)
        .execute();
      return sendPaddedJson(reply, callback, { status: 'success' });
    },
  );

  // No guard stands before this route, so a phone whose session is already gone also reaches
  // endSession.
  app.post('/apps_datasync/logout.php', async (request, reply) => {
    await endSession(context, request, reply);
    return noContent(reply);
  });

  app.post<{ Querystring: { email: string } }>(
    '/apps_datasync/changepasswordlink.php',
    { schema: schemas.resetLink },
    async (request, reply) => {
      const { email } = request.query;
      if (!isEmailAddress(email)) return sendText(reply, failure);
      // Two keys are counted: the address limits messages to one mailbox from many clients, and
      // the client limits one caller trying many addresses.
      const retryAfterMs = resets.attempt([addressKey(email), client(request)]);
      if (retryAfterMs > 0) return tooManyRequests(reply, retryAfterMs);
      const member = await findMember(email);
      if (!member) return sendText(reply, failure);
      // The token has to exist before the message that carries it, so a failed send must undo this
      // step.
      const token = await createResetToken(context, member.id);
      // Built from the configured public URL rather than from the request, so request headers
      // cannot change where the link leads.
      const link = `${settings.publicUrl}${resetPagePath}?token=${encodeURIComponent(token)}`;
      try {
        // Sent to the address stored for the member, not to the one typed in the request.
        await mailer.send(resetMessage(member.email, link, settings.resetTokenTtlMs));
      } catch (error) {
        // Without this a token that reached nobody would stay behind. The 503 then tells a mail
        // failure apart from the "0" of an unknown address.
        await dropResetToken(db, token);
        context.log.error({ err: error }, 'reset message not sent');
        return refuse(reply, 503, 'mail not sent');
      }
      return sendText(reply, '1');
    },
  );

  // Both passwords are handled as digests here: the old one goes to verifyDigest as received and
  // the new one to hashDigest, neither through md5Hex.
  app.post<{ Querystring: { oldpassword: string; password: string } }>(
    '/apps_datasync/changepassword.php',
    { schema: schemas.changePassword, preHandler: memberGuard(context, 'user_id') },
    async (request, reply) => {
      const { memberId } = request;
      const { oldpassword, password } = request.query;
      const member = await db
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', memberId)
        .executeTakeFirst();
      // A member row that has disappeared is answered like a wrong old password.
      if (!member || !(await hasher.verifyDigest(oldpassword, member.password_hash))) {
        return sendText(reply, failure);
      }
      // Hashed before the transaction opens, so the transaction is not held open during slow work.
      const passwordHash = await hasher.hashDigest(password);
      const now = clock.now().getTime();
      // The phone that made the change stays signed in; every other session ends.
      await db.transaction().execute((trx) => replacePassword(trx, memberId, passwordHash, now, request));
      return sendText(reply, '1');
    },
  );

  // Open to callers who are not signed in, so the limit counts by client.
  app.post<{ Querystring: { fullname: string; subject: string; comment: string; email: string } }>(
    '/apps_datasync/feedback.php',
    { schema: schemas.feedback },
    async (request, reply) => {
      const retryAfterMs = feedback.attempt([client(request)]);
      if (retryAfterMs > 0) return tooManyRequests(reply, retryAfterMs);
      // The query is spread straight into the row, so the schema's field names must equal the
      // column names. A field added to the schema is also sent to this insert.
      await db
        .insertInto('feedback')
        .values({ ...request.query, created_at: clock.now().toISOString() })
        .execute();
      return sendText(reply, '1');
    },
  );

  // Unlike the other account calls of the app, this one takes its values from the body, and it
  // answers with a fragment instead of a code.
  app.post<{ Body: { val: 'yes' | 'no' } }>(
    '/apps_datasync/update_nimazreminder.php',
    { schema: schemas.reminder, preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const choice = request.body.val;
      await db.updateTable('members').set({ reminder: choice }).where('id', '=', request.memberId).execute();
      return sendFragment(
        reply,
        html`<p class="reminder-saved">Prayer reminders ${choice === 'yes' ? 'on' : 'off'}</p>`,
      );
    },
  );

  /** A link that cannot be used: 410 when it was ours but is spent, 404 when it never was. */
  const refusedLink = (reply: FastifyReply, state: 'spent' | 'unknown') =>
    sendPage(reply.code(state === 'spent' ? 410 : 404), resetRefusedPage(loginLink, state === 'spent'));

  // Opening the link only looks at the token's state. Nothing is redeemed until the form is
  // posted, so loading the page twice does not use the link up.
  app.get<{ Querystring: { token: string } }>(
    resetPagePath,
    { schema: schemas.resetPage },
    async (request, reply) => {
      const { token } = request.query;
      const state = await resetTokenState(context, token);
      if (state !== 'live') return refusedLink(reply, state);
      return sendPage(reply, resetFormPage(token, null));
    },
  );

  app.post<{ Body: { token: string; password: string; confirmpassword: string } }>(
    resetPagePath,
    { schema: schemas.resetForm },
    async (request, reply) => {
      const { token, password, confirmpassword } = request.body;
      // Checked again because the token may have expired or been used while the form was open.
      const state = await resetTokenState(context, token);
      if (state !== 'live') return refusedLink(reply, state);
      const problem = newPasswordProblem(password, confirmpassword);
      // This return comes before redeeming, so after a typing mistake the same token still serves
      // the form that is shown again.
      if (problem !== null) return sendPage(reply.code(400), resetFormPage(token, problem));
      // The hash is ready before redeeming starts, and another post may use the token meanwhile; a
      // false result is therefore shown as a spent link. As at sign-up, md5Hex makes the stored
      // hash fit what sign-in sends.
      if (!(await redeemResetToken(context, token, await hasher.hashDigest(md5Hex(password))))) {
        return refusedLink(reply, 'spent');
      }
      return sendPage(reply, resetDonePage(loginLink));
    },
  );
}
