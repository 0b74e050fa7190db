// The sign-up page, with the reminder service it starts for a new member.
import '../styles/app.css';
import { pageDeps } from '../accounts/account-page.ts';
import { startSignupPage } from '../accounts/signup-page.ts';
import { obtainReminderService } from '../prayer/reminder-service.ts';

startSignupPage(pageDeps, obtainReminderService('ignore'));
