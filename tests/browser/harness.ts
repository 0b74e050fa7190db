// Browser-test harness: the real server on a free port with a fresh database, and a real
// Chromium with a phone profile (390x844, touch, scale 3).
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '../..');

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/** A free port, so the server's public address (used in reset links) is known before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts server/src/main.ts against the built app with a fresh data folder, on a free port. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavo-browser-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The browser from the CHROMIUM setting, or the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        // Debian's wrapper script starts slower than the binary it wraps.
        const direct = '/usr/lib/chromium/chromium';
        if (candidate === '/usr/bin/chromium') {
          try {
            accessSync(direct, constants.X_OK);
            return direct;
          } catch {
            return candidate;
          }
        }
        return candidate;
      } catch {
        // not in this folder; look further along PATH
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM to its path');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic'],
  });
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A fresh phone: its own storage, a 390x844 touch screen, fixed time zone. */
export async function openPhone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    timezoneId: 'Europe/London',
    locale: 'en-GB',
  });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  return { context, page };
}

/** Signs a phone in by storing a session, as a successful login leaves it. */
export async function storeSession(page: Page, userid: string, email: string): Promise<void> {
  await page.goto('/index.html');
  await page.evaluate(
    ([id, mail]) => {
      localStorage.setItem('userid', id ?? '');
      localStorage.setItem('email', mail ?? '');
    },
    [userid, email],
  );
}

/**
 * Creates a member through the real sign-up endpoint from the phone's own context, so the
 * server's session cookie lands in it, and stores the session as the sign-up page would.
 */
export async function signUpMember(page: Page, email: string, password: string): Promise<string> {
  await page.goto('/index.html');
  const query = new URLSearchParams([
    ['email', email],
    ['password', password],
    ['platform', 'test'],
  ]).toString();
  // A browser's text body goes out as text/plain; Playwright would label it octet-stream.
  const response = await page.request.post(`/apps_datasync/signup.php?${query}`, {
    data: `?${query}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  const userid = await response.text();
  if (response.status() !== 200 || !/^\s*[1-9]/.test(userid)) {
    throw new Error(`sign-up failed: ${response.status()} ${userid}`);
  }
  await storeSession(page, userid, email);
  return userid;
}
