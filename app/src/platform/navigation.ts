// Page changes of the app: every stand-alone page is opened in place of the current one.

export type AppPage = 'index' | 'login' | 'signup' | 'forgotpassword' | 'dashboard';

export function openPage(page: AppPage): void {
  globalThis.location.replace(`${page}.html`);
}
