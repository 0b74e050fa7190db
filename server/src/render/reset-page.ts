// The server's own password-reset page, opened from the link in the reset message: a small
// stand-alone form for the new password, written through the escaping template.
import { html, type SafeHtml } from './html.ts';

export const resetPagePath = '/reset-password';

function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f7f9f8;color:#1d2a24}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{color:#0b6e4f}
input{display:block;width:100%;box-sizing:border-box;padding:12px;margin:8px 0;border:1px solid #dde5e0;border-radius:8px;font:inherit}
button{width:100%;padding:14px;border:0;border-radius:10px;background:#0b6e4f;color:#fff;font-size:1rem;font-weight:600}
.error{color:#a4161a}
</style>
</head>
<body><main>${body}</main></body>
</html>`.text;
}

/** The form; an earlier attempt's problem is shown above it. */
export function resetFormPage(token: string, problem: string | null): string {
  return page(
    'Choose a new password',
    html`<h1>Choose a new password</h1>
${problem === null ? '' : html`<p class="error" role="alert">${problem}</p>`}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${token}">
<input type="password" name="password" placeholder="New password" autocomplete="new-password" required minlength="6">
<input type="password" name="confirmpassword" placeholder="Confirm new password" autocomplete="new-password" required minlength="6">
<button type="submit">Change Password</button>
</form>`,
  );
}

export function resetDonePage(loginLink: string): string {
  return page(
    'Password changed',
    html`<h1>Password changed</h1>
<p>Your password has been changed.</p>
<p><a href="${loginLink}">Login</a></p>`,
  );
}

/** A link that cannot be used: spent (expired or used already), or never sent. */
export function resetRefusedPage(loginLink: string, spent: boolean): string {
  const why = spent
    ? 'This reset link has expired or has already been used.'
    : 'This is not a valid reset link.';
  return page(
    'Link no longer valid',
    html`<h1>Link no longer valid</h1>
<p>${why} Ask for a new one from the login page.</p>
<p><a href="${loginLink}">Login</a></p>`,
  );
}
