// The shell page. It tells the router which module starts which screen.
import '../styles/app.css';
import { startShell } from '../shell/shell-start.ts';

startShell({
  starts: () => ({}),
  startTicker: () => {},
});
