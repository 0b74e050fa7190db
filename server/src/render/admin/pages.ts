// The staff pages that are not lists or item forms: sign-in, taking up an invitation, the start
// page, a delete confirmation and a refusal.
import { html, type SafeHtml } from '../html.ts';
import { csrfField, type SignedIn, sectionsFor } from './layout.ts';

/**
 * Values for the sign-in form. There is no field for a password, so the form comes back with the
 * e-mail address filled in and the password empty.
 */
export interface SignInView {
  readonly formToken: string;
  readonly email: string;
  /**
   * Travels through the form as a hidden field, so the value is posted together with the
   * credentials.
   */
  readonly next: string;
  /**
   * Null, or an empty text, leaves the alert paragraph out.
   */
  readonly problem: string | null;
}

export function signInBody(view: SignInView): SafeHtml {
  // With novalidate the browser submits even when a required field is empty or the address is
  // malformed, so those cases reach the handler of the post. The token is written as a plain field
  // because no SignedIn exists yet to hand to csrfField.
  return html`<h1>Sign in</h1>
${view.problem ? html`<p class="error-summary" role="alert">${view.problem}</p>` : ''}
<form class="item-form narrow" method="post" action="/admin/login" novalidate>
<input type="hidden" name="form_token" value="${view.formToken}">
<input type="hidden" name="next" value="${view.next}">
<div class="field"><label for="f-email">E-mail address</label><input id="f-email" name="email" type="email" value="${view.email}" autocomplete="username" required></div>
<div class="field"><label for="f-password">Password</label><input id="f-password" name="password" type="password" autocomplete="current-password" required></div>
<p class="actions"><button type="submit">Sign in</button></p>
</form>`;
}

export interface InvitationView {
  readonly formToken: string;
  readonly token: string;
  readonly email: string;
  readonly name: string;
  readonly problem: string | null;
  /**
   * Fills both the minlength attribute and the visible hint, so the two can't disagree: 12 gives
   * minlength="12" and "At least 12 characters."
   */
  readonly shortestPassword: number;
}

export function invitationBody(view: InvitationView): SafeHtml {
  // The address is shown as text and is not a field, so the post doesn't carry it; the hidden
  // token is what goes back with the name and the two passwords. Because of novalidate, minlength
  // doesn't stop a short password in the browser, and nothing here compares the two entries.
  return html`<h1>Choose your password</h1>
<p>You sign in to the staff area as <strong>${view.email}</strong>.</p>
${view.problem ? html`<p class="error-summary" role="alert">${view.problem}</p>` : ''}
<form class="item-form narrow" method="post" action="/admin/invitation" novalidate>
<input type="hidden" name="form_token" value="${view.formToken}">
<input type="hidden" name="token" value="${view.token}">
<div class="field"><label for="f-name">Your name</label><input id="f-name" name="name" type="text" value="${view.name}" maxlength="100" autocomplete="name" required></div>
<div class="field"><label for="f-password">Password</label><input id="f-password" name="password" type="password" autocomplete="new-password" minlength="${view.shortestPassword}" required aria-describedby="f-password-hint"><p class="hint" id="f-password-hint">At least ${view.shortestPassword} characters.</p></div>
<div class="field"><label for="f-confirmation">The password again</label><input id="f-confirmation" name="confirmation" type="password" autocomplete="new-password" required></div>
<p class="actions"><button type="submit">Save and sign in</button></p>
</form>`;
}

export function invitationGoneBody(): SafeHtml {
  return html`<h1>This link no longer works</h1>
<p>It has expired or has been used already. Ask a network administrator to send you a new one.</p>
<p><a href="/admin/login">Sign in</a></p>`;
}

export function homeBody(staff: SignedIn, mosques: readonly string[]): SafeHtml {
  // The network flag wins: mosques is then ignored. Otherwise the names are joined first and
  // escaped as one text, so two names A and B read "You manage these mosques: A, B."
  const scope = staff.network
    ? html`<p>You manage the whole network.</p>`
    : html`<p>You manage ${mosques.length === 1 ? 'this mosque' : 'these mosques'}: ${mosques.join(', ')}.</p>`;
  // The cards come from sectionsFor, so the start page offers what that function returns for this
  // person.
  return html`<h1>Assalamu alaikum, ${staff.name}</h1>
${scope}
<ul class="cards">${sectionsFor(staff).map((section) => html`<li><a href="${section.path}">${section.label}</a></li>`)}</ul>`;
}

export interface ConfirmView {
  readonly question: string;
  /**
   * Plain texts, each escaped and set as its own paragraph; an empty list adds nothing.
   */
  readonly details: readonly string[];
  readonly action: string;
  readonly cancel: string;
  readonly staff: SignedIn;
}

export function confirmBody(view: ConfirmView): SafeHtml {
  // Deleting is a post carrying the field from csrfField, while keeping the item is an ordinary
  // link that submits nothing.
  return html`<h1>${view.question}</h1>
${view.details.map((line) => html`<p>${line}</p>`)}
<form method="post" action="${view.action}" class="confirm">${csrfField(view.staff)}
<p class="actions"><button type="submit" class="danger">Delete</button> <a href="${view.cancel}">Keep it</a></p>
</form>`;
}

export function refusalBody(): SafeHtml {
  return html`<h1>Not yours to open</h1>
<p>This page belongs to another mosque or to the network administrators.</p>
<p><a href="/admin">Back to the start</a></p>`;
}

export function notFoundBody(): SafeHtml {
  return html`<h1>Not found</h1><p>This item does not exist, or has been deleted.</p><p><a href="/admin">Back to the start</a></p>`;
}
