// The message that invites an administrator, or gives one a new sign-in link: the link to choose a
// password, what the account manages, and how long the link works.
import { html } from '../render/html.ts';
import type { MailMessage } from './outbox.ts';

export function invitationMessage(
  to: string,
  link: string,
  manages: string,
  lifetimeMs: number,
): MailMessage {
  const days = Math.round(lifetimeMs / (24 * 3600 * 1000));
  const lead = `You are an administrator of the KAVO mosque network's staff area: ${manages}.`;
  const closing = `The link works once and expires in ${days} days. If you did not expect this message, ignore it.`;
  return {
    to,
    subject: 'Your KAVO staff account',
    text: `${lead}\n\nOpen this link to choose your password and sign in:\n\n${link}\n\n${closing}\n`,
    html: html`<p>${lead}</p><p>Open this link to choose your password and sign in:</p><p><a href="${link}">${link}</a></p><p>${closing}</p>`
      .text,
  };
}
