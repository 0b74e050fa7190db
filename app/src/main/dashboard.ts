// The shell page. The router's table comes from here, so the shell never imports a screen.
import '../styles/app.css';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { obtainReminderService } from '../prayer/reminder-service.ts';
import { showOfflineNotice } from '../shell/offline-notice.ts';
import { startShell } from '../shell/shell-start.ts';
import { buildDashboard } from './dashboard-routes.ts';

startShell(buildDashboard);
showOfflineNotice();
registerServiceWorker();

// Reminder steps planned on the sign-up page run here when it handed over before they were due.
obtainReminderService('log');
