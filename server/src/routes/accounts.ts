// Account endpoints: sign-up, sign-in and its login-date report, password reset and change,
// feedback and the reminder report, plus the server's own reset page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberGuard } from '../accounts/member-guard.ts';
import { hashDigest, md5Hex, verifyDigest } from '../accounts/password-hash.ts';
import { createRateLimiter } from '../accounts/rate-limit.ts';
import {
  createResetToken,
  dropResetToken,
  isLiveResetToken,
  redeemResetToken,
} from '../accounts/reset-tokens.ts';
import {
  digestPattern,
  isEmailAddress,
  longestEmail,
  newPasswordProblem,
  passwordProblem,
} from '../accounts/rules.ts';
import { startSession } from '../accounts/sessions.ts';
import type { RouteContext } from '../context.ts';
import { giveWelcomeNotifications } from '../db/welcome-notifications.ts';
import { createMailer } from '../mail/outbox.ts';
import { resetMessage } from '../mail/reset-message.ts';
import { html } from '../render/html.ts';
import { refuse, sendFragment, sendPaddedJson, sendPage, sendText } from '../render/replies.ts';
import { resetDonePage, resetExpiredPage, resetFormPage, resetPagePath } from '../render/reset-page.ts';
import { fields, matching, oneOf, text, wholeNumber } from './field-schemas.ts';

/** What the app reads as a refusal. */
const failure = '0';

const email = text(longestEmail);
const password = text(1024);
const digest = matching(digestPattern, 32);

const schemas = {
  signUp: { querystring: fields({ email, password, platform: text(1024) }, ['email', 'password']) },
  signIn: { querystring: fields({ email, password: text(64) }, ['email', 'password']) },
  loginDate: {
    querystring: fields(
      { callback: text(100), user_id: wholeNumber, date_last_login: text(32), login: text(8) },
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
    querystring: fields({ fullname: text(200, 1), subject: text(200, 1), comment: text(10_000, 1), email }, [
      'fullname',
      'subject',
      'comment',
      'email',
    ]),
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

export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;
  const signIns = createRateLimiter(settings.rateLimit, settings.rateWindowMs, clock);
  const resets = createRateLimiter(settings.rateLimit, settings.rateWindowMs, clock);
  const mailer = createMailer(settings);
  const appPath = new URL(settings.publicUrl).pathname.replace(/\/+$/, '');
  const loginLink = `${appPath}/login.html`;
  const attemptKeys = (request: FastifyRequest, address: string) => [
    `address:${address.toLowerCase()}`,
    `client:${request.ip}`,
  ];

  const findMember = (address: string) =>
    db
      .selectFrom('members')
      .select(['id', 'email', 'password_hash'])
      .where('email', '=', address)
      .executeTakeFirst();

  app.post<{ Querystring: { email: string; password: string; platform?: string } }>(
    '/apps_datasync/signup.php',
    { schema: schemas.signUp },
    async (request, reply) => {
      const { email, password, platform = '' } = request.query;
      if (!isEmailAddress(email) || passwordProblem(password) !== null) return sendText(reply, failure);
      if (await findMember(email)) return sendText(reply, failure);
      const passwordHash = await hashDigest(md5Hex(password));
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
      await giveWelcomeNotifications(db, created.id, clock.now());
      await startSession(context, reply, created.id);
      return sendText(reply, String(created.id));
    },
  );

  app.post<{ Querystring: { email: string; password: string } }>(
    '/apps_datasync/checklogin.php',
    { schema: schemas.signIn },
    async (request, reply) => {
      const { email, password } = request.query;
      if (!signIns.attempt(attemptKeys(request, email))) return sendText(reply, failure);
      const member = email === '' ? undefined : await findMember(email);
      // The digest is checked even without a member, so both refusals take the same time.
      const matches = await verifyDigest(password, member?.password_hash ?? null);
      if (!member || !matches) return sendText(reply, failure);
      await startSession(context, reply, member.id);
      return sendText(reply, String(member.id));
    },
  );

  app.get<{ Querystring: { callback: string; date_last_login: string; login: string } }>(
    '/apps_datasync/update_logindate.php',
    { schema: schemas.loginDate, preHandler: memberGuard(context, 'user_id') },
    async (request, reply) => {
      const { callback, date_last_login, login } = request.query;
      if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(date_last_login) || login !== '1') {
        return sendPaddedJson(reply, callback, { status: 'fail' });
      }
      await db
        .updateTable('members')
        .set({ last_login_on: date_last_login })
        .where('id', '=', request.memberId)
        .execute();
      return sendPaddedJson(reply, callback, { status: 'success' });
    },
  );

  app.post<{ Querystring: { email: string } }>(
    '/apps_datasync/changepasswordlink.php',
    { schema: schemas.resetLink },
    async (request, reply) => {
      const { email } = request.query;
      if (!resets.attempt(attemptKeys(request, email))) return sendText(reply, failure);
      const member = isEmailAddress(email) ? await findMember(email) : undefined;
      if (!member) return sendText(reply, failure);
      const token = await createResetToken(context, member.id);
      const link = `${settings.publicUrl}${resetPagePath}?token=${encodeURIComponent(token)}`;
      try {
        await mailer.send(resetMessage(member.email, link, settings.resetTokenTtlMs));
      } catch (error) {
        await dropResetToken(db, token);
        request.log.error({ err: error }, 'reset message not sent');
        return refuse(reply, 503, 'mail not sent');
      }
      return sendText(reply, '1');
    },
  );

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
      if (!member || !(await verifyDigest(oldpassword, member.password_hash))) {
        return sendText(reply, failure);
      }
      await db
        .updateTable('members')
        .set({ password_hash: await hashDigest(password) })
        .where('id', '=', memberId)
        .execute();
      return sendText(reply, '1');
    },
  );

  app.post<{ Querystring: { fullname: string; subject: string; comment: string; email: string } }>(
    '/apps_datasync/feedback.php',
    { schema: schemas.feedback },
    async (request, reply) => {
      await db
        .insertInto('feedback')
        .values({ ...request.query, created_at: clock.now().toISOString() })
        .execute();
      return sendText(reply, '1');
    },
  );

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

  app.get<{ Querystring: { token: string } }>(
    resetPagePath,
    { schema: schemas.resetPage },
    async (request, reply) => {
      const { token } = request.query;
      if (!(await isLiveResetToken(context, token))) return sendPage(reply, resetExpiredPage(loginLink));
      return sendPage(reply, resetFormPage(token, null));
    },
  );

  app.post<{ Body: { token: string; password: string; confirmpassword: string } }>(
    resetPagePath,
    { schema: schemas.resetForm },
    async (request, reply) => {
      const { token, password, confirmpassword } = request.body;
      if (!(await isLiveResetToken(context, token))) return sendPage(reply, resetExpiredPage(loginLink));
      const problem = newPasswordProblem(password, confirmpassword);
      if (problem !== null) return sendPage(reply.code(400), resetFormPage(token, problem));
      if (!(await redeemResetToken(context, token, await hashDigest(md5Hex(password))))) {
        return sendPage(reply, resetExpiredPage(loginLink));
      }
      return sendPage(reply, resetDonePage(loginLink));
    },
  );
}
