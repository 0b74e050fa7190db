// The login page.
import '../styles/app.css';
import { startLoginPage } from '../accounts/login-page.ts';

startLoginPage();
