// Account endpoints: sign-up, sign-in and its login-date report, password reset and change,
// feedback and the reminder report, plus the server's own reset page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberGuard, startSession } from '../accounts/member-guard.ts';
import { hashDigest, md5Hex, verifyDigest } from '../accounts/password-hash.ts';
import { createRateLimiter } from '../accounts/rate-limit.ts';
import {
  newPasswordProblem,
  resetDonePage,
  resetExpiredPage,
  resetFormPage,
  resetPagePath,
} from '../accounts/reset-page.ts';
import {
  createResetToken,
  dropResetToken,
  isLiveResetToken,
  redeemResetToken,
} from '../accounts/reset-tokens.ts';
import { isDigest, isEmailAddress, passwordProblem } from '../accounts/rules.ts';
import type { RouteContext } from '../context.ts';
import { createMailer } from '../mail/outbox.ts';
import { html } from '../render/html.ts';
import { sendPaddedJson } from '../render/padded-json.ts';
import { badRequest, sendFragment, sendText } from '../render/replies.ts';
import { requestField, wholeNumber } from './request-fields.ts';

/** What the app reads as a refusal. */
const failure = '0';

const field = (request: FastifyRequest, name: string): string => requestField(request, name) ?? '';

function sendPage(reply: FastifyReply, markup: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(markup);
}

const limits: Record<string, number> = { fullname: 200, subject: 200, comment: 10_000, email: 254 };

export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, clock } = context;
  const signIns = createRateLimiter(settings.rateLimit, settings.rateWindowMs, clock);
  const resets = createRateLimiter(settings.rateLimit, settings.rateWindowMs, clock);
  const mailer = createMailer(settings);
  const appPath = new URL(settings.publicUrl).pathname.replace(/\/+$/, '');
  const loginLink = `${appPath}/login.html`;
  const attemptKeys = (request: FastifyRequest, email: string) => [
    `address:${email.toLowerCase()}`,
    `client:${request.ip}`,
  ];

  const findMember = (email: string) =>
    db
      .selectFrom('members')
      .select(['id', 'email', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();

  app.post('/apps_datasync/signup.php', async (request, reply) => {
    const email = field(request, 'email');
    const password = field(request, 'password');
    if (!isEmailAddress(email) || passwordProblem(password) !== null) return sendText(reply, failure);
    if (await findMember(email)) return sendText(reply, failure);
    const passwordHash = await hashDigest(md5Hex(password));
    const created = await db
      .insertInto('members')
      .values({
        email,
        password_hash: passwordHash,
        platform: field(request, 'platform').slice(0, 64),
        created_at: clock.now().toISOString(),
        last_login_on: null,
        reminder: 'no',
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    // A second sign-up for the same address that raced this one ends here.
    if (!created) return sendText(reply, failure);
    await startSession(context, reply, created.id);
    return sendText(reply, String(created.id));
  });

  app.post('/apps_datasync/checklogin.php', async (request, reply) => {
    const email = field(request, 'email');
    const digest = field(request, 'password');
    if (!signIns.attempt(attemptKeys(request, email))) return sendText(reply, failure);
    const member = email === '' ? undefined : await findMember(email);
    // The digest is checked even without a member, so both refusals take the same time.
    const matches = await verifyDigest(digest, member?.password_hash ?? null);
    if (!member || !matches) return sendText(reply, failure);
    await startSession(context, reply, member.id);
    return sendText(reply, String(member.id));
  });

  app.get(
    '/apps_datasync/update_logindate.php',
    { preHandler: memberGuard(context, 'user_id') },
    async (request, reply) => {
      const date = field(request, 'date_last_login');
      const query = request.query as Record<string, unknown>;
      if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(date) || field(request, 'login') !== '1') {
        return sendPaddedJson(reply, query.callback, { status: 'fail' });
      }
      await db
        .updateTable('members')
        .set({ last_login_on: date })
        .where('id', '=', wholeNumber(field(request, 'user_id')) ?? 0)
        .execute();
      return sendPaddedJson(reply, query.callback, { status: 'success' });
    },
  );

  app.post('/apps_datasync/changepasswordlink.php', async (request, reply) => {
    const email = field(request, 'email');
    if (!resets.attempt(attemptKeys(request, email))) return sendText(reply, failure);
    const member = isEmailAddress(email) ? await findMember(email) : undefined;
    if (!member) return sendText(reply, failure);
    const token = await createResetToken(context, member.id);
    const link = `${settings.publicUrl}${resetPagePath}?token=${encodeURIComponent(token)}`;
    const minutes = Math.round(settings.resetTokenTtlMs / 60_000);
    try {
      await mailer.send({
        to: member.email,
        subject: 'Reset your password',
        text: `Open this link to choose a new password:\n\n${link}\n\nThe link works once and expires in ${minutes} minutes. If you did not ask to reset your password, ignore this message.\n`,
        html: html`<p>Open this link to choose a new password:</p><p><a href="${link}">${link}</a></p><p>The link works once and expires in ${minutes} minutes. If you did not ask to reset your password, ignore this message.</p>`
          .text,
      });
    } catch (error) {
      await dropResetToken(db, token);
      request.log.error({ err: error }, 'reset message not sent');
      return reply.code(503).type('text/plain').send('mail not sent');
    }
    return sendText(reply, '1');
  });

  app.post(
    '/apps_datasync/changepassword.php',
    { preHandler: memberGuard(context, 'user_id') },
    async (request, reply) => {
      const memberId = wholeNumber(field(request, 'user_id')) ?? 0;
      const newDigest = field(request, 'password');
      if (!isDigest(newDigest)) return reply.code(400).type('text/plain').send('invalid password digest');
      const member = await db
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (!member || !(await verifyDigest(field(request, 'oldpassword'), member.password_hash))) {
        return sendText(reply, failure);
      }
      await db
        .updateTable('members')
        .set({ password_hash: await hashDigest(newDigest) })
        .where('id', '=', memberId)
        .execute();
      return sendText(reply, '1');
    },
  );

  app.post('/apps_datasync/feedback.php', async (request, reply) => {
    const values = Object.fromEntries(Object.keys(limits).map((name) => [name, field(request, name)]));
    const tooLong = Object.entries(limits).some(([name, max]) => (values[name] ?? '').length > max);
    const { fullname = '', subject = '', comment = '', email = '' } = values;
    if (tooLong || fullname === '' || subject === '' || comment === '') {
      return reply.code(400).type('text/plain').send('incomplete feedback');
    }
    await db
      .insertInto('feedback')
      .values({ fullname, subject, comment, email, created_at: clock.now().toISOString() })
      .execute();
    return sendText(reply, '1');
  });

  app.post(
    '/apps_datasync/update_nimazreminder.php',
    { preHandler: memberGuard(context, 'id') },
    async (request, reply) => {
      const choice = field(request, 'val');
      if (choice !== 'yes' && choice !== 'no') return badRequest(reply, 'val must be yes or no');
      await db
        .updateTable('members')
        .set({ reminder: choice })
        .where('id', '=', wholeNumber(field(request, 'id')) ?? 0)
        .execute();
      return sendFragment(
        reply,
        html`<p class="reminder-saved">Prayer reminders ${choice === 'yes' ? 'on' : 'off'}</p>`,
      );
    },
  );

  app.get(resetPagePath, async (request, reply) => {
    const token = field(request, 'token');
    if (!(await isLiveResetToken(context, token))) return sendPage(reply, resetExpiredPage(loginLink));
    return sendPage(reply, resetFormPage(token, null));
  });

  app.post(resetPagePath, async (request, reply) => {
    const token = field(request, 'token');
    if (!(await isLiveResetToken(context, token))) return sendPage(reply, resetExpiredPage(loginLink));
    const password = field(request, 'password');
    const problem = newPasswordProblem(password, field(request, 'confirmpassword'));
    if (problem !== null) return sendPage(reply.code(400), resetFormPage(token, problem));
    if (!(await redeemResetToken(context, token, await hashDigest(md5Hex(password))))) {
      return sendPage(reply, resetExpiredPage(loginLink));
    }
    return sendPage(reply, resetDonePage(loginLink));
  });
}
