import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
let dir = '';
let child: ChildProcess | undefined;

afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function startMain(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'kavo-process-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    child?.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (match?.[1]) done(match[1]);
    });
    child?.on('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

const exited = (process: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    process.once('exit', (code, signal) => done({ code, signal })),
  );

async function sendPageView(url: string): Promise<number> {
  const response = await fetch(`${url}/collect`, {
    method: 'POST',
    body: new URLSearchParams('v=1&tid=T&cid=c1&t=pageview&dp=/dashboard.html'),
  });
  return response.status;
}

function pageViews(): number {
  const sqlite = new SQLite(join(dir, 'community.sqlite'));
  const { count } = sqlite.prepare('select count(*) as count from page_views').get() as { count: number };
  sqlite.close();
  return count;
}

describe('the server process', () => {
  it('keeps an answered write when it is killed outright', async () => {
    const url = await startMain();
    expect(await sendPageView(url)).toBe(204);
    const end = exited(child as ChildProcess);
    child?.kill('SIGKILL');
    expect((await end).signal).toBe('SIGKILL');
    expect(pageViews()).toBe(1);
  }, 30_000);

  it('shuts down cleanly on SIGTERM', async () => {
    const url = await startMain();
    expect(await sendPageView(url)).toBe(204);
    const end = exited(child as ChildProcess);
    child?.kill('SIGTERM');
    expect((await end).code).toBe(0);
    expect(pageViews()).toBe(1);
  }, 30_000);
});
