// The login page.
import '../styles/app.css';
import { startLoginPage } from '../accounts/login-page.ts';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { showOfflineNotice } from '../shell/offline-notice.ts';

// Starts the login page before the offline notice; worker registration waits for page load.
startLoginPage();
showOfflineNotice();
registerServiceWorker();
