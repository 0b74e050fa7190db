// The password-reset page.
import '../styles/app.css';
import { startForgotPasswordPage } from '../accounts/forgot-password-page.ts';

startForgotPasswordPage();
