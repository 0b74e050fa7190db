// The start page: a signed-in member goes straight to the shell; everyone else is welcomed.
import '../styles/app.css';
import { startGate } from '../shell/gate.ts';

startGate();
