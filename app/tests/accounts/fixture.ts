// Test fixtures for the account pages: the real markup of a page or screen, its fields and the
// open alert.
import forgotPasswordPage from '../../forgotpassword.html?raw';
import loginPage from '../../login.html?raw';
import changePasswordScreen from '../../pages/changepassword.html?raw';
import feedbackScreen from '../../pages/feedback.html?raw';
import signupPage from '../../signup.html?raw';

const markup = {
  'login.html': loginPage,
  'signup.html': signupPage,
  'forgotpassword.html': forgotPasswordPage,
  'pages/changepassword.html': changePasswordScreen,
  'pages/feedback.html': feedbackScreen,
};

/** Puts the body of a stand-alone page, or a whole screen page, in place. */
export function loadMarkup(file: keyof typeof markup): void {
  const text = markup[file];
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(text)?.[1] ?? text;
  document.body.innerHTML = `<main id="content">${body}</main>`;
}

export function input(id: string): HTMLInputElement | HTMLTextAreaElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    throw new Error(`no field ${id}`);
  }
  return element;
}

export function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

export function submit(): void {
  const form = document.querySelector('form');
  if (!form) throw new Error('no form');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** The text of the open alert, or null. */
export function alertText(): string | null {
  return document.querySelector('dialog.app-alert[open] p')?.textContent ?? null;
}

/** Presses "OK" on the open alert. */
export function dismissAlert(): void {
  document.querySelector<HTMLButtonElement>('dialog.app-alert[open] button')?.click();
}

/** The fields of a blocking query request, as the server reads them from the address. */
export function queryFields(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}
