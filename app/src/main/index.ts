// The start page: a signed-in member goes straight to the shell; everyone else is welcomed.
import '../styles/app.css';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { startGate } from '../shell/gate.ts';
import { showOfflineNotice } from '../shell/offline-notice.ts';

startGate();
showOfflineNotice();
registerServiceWorker();
