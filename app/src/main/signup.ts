// The sign-up page.
import '../styles/app.css';
import { startSignupPage } from '../accounts/signup-page.ts';

startSignupPage();
