// The sign-up page, with the reminder service it starts for a new member.
import '../styles/app.css';
import { pageDeps } from '../accounts/account-page.ts';
import { startSignupPage } from '../accounts/signup-page.ts';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { obtainReminderService } from '../prayer/reminder-service.ts';
import { showOfflineNotice } from '../shell/offline-notice.ts';

startSignupPage(pageDeps, obtainReminderService('ignore'));
showOfflineNotice();
registerServiceWorker();
