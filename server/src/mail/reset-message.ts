// The password-reset message: the link to the server's reset page, and how long it works.
import { html } from '../render/html.ts';
import type { MailMessage } from './outbox.ts';

export function resetMessage(to: string, link: string, lifetimeMs: number): MailMessage {
  const minutes = Math.round(lifetimeMs / 60_000);
  const closing = `The link works once and expires in ${minutes} minutes. If you did not ask to reset your password, ignore this message.`;
  return {
    to,
    subject: 'Reset your password',
    text: `Open this link to choose a new password:\n\n${link}\n\n${closing}\n`,
    html: html`<p>Open this link to choose a new password:</p><p><a href="${link}">${link}</a></p><p>${closing}</p>`
      .text,
  };
}
