// The password-reset page.
import '../styles/app.css';
import { startForgotPasswordPage } from '../accounts/forgot-password-page.ts';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { showOfflineNotice } from '../shell/offline-notice.ts';

// Starts the reset page, then the offline notice, then worker registration, which does nothing
// outside built apps.
startForgotPasswordPage();
showOfflineNotice();
registerServiceWorker();
