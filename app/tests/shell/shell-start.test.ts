/*
 * Checks what opening the dashboard does. With a stored user id it reveals the page, writes the
 * date header, reports a page view and builds the screens from values taken once; without one it
 * leaves for the start page. The tests use the body of the real dashboard.html and a clock set to
 * one minute before midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../dashboard.html?raw';
import { buildDashboard } from '../../src/main/dashboard-routes.ts';
import { startShell } from '../../src/shell/shell-start.ts';
import { installFakeFetch } from '../support/fake-fetch.ts';

/**
 * Captures only what lies inside the body element, so its hidden attribute is lost and has to be
 * set again before each test.
 */
const body = /<body hidden>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '';

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  // Only Date is faked; timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2014, 2, 5, 23, 59));
  net = installFakeFetch();
  document.body.innerHTML = body;
  document.body.hidden = true;
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Calls a function that start-up has placed on globalThis; a missing name does nothing here and
 * shows in the assertions that follow.
 */
const call = (name: string, ...args: unknown[]) =>
  (globalThis as unknown as Record<string, (...a: unknown[]) => void>)[name]?.(...args);

describe('shell start-up', () => {
  it('takes the user id and the date once, writes the header and reports one page view', () => {
    localStorage.setItem('userid', ' 12\n');
    startShell(buildDashboard);
    expect(document.body.hidden).toBe(false);
    expect(document.getElementById('datetoday')?.textContent).toBe('5');
    expect(document.getElementById('monthyear')?.textContent).toBe('MAR 2014');
    const views = net.to('/collect');
    expect(views).toHaveLength(1);
    expect(new URLSearchParams(views[0]?.body ?? '').get('t')).toBe('pageview');

    // The clock moves to 6 March, yet the request below still sends day=5, the date taken at
    // opening. Month index 2 is March, sent as 3.
    vi.setSystemTime(new Date(2014, 2, 6, 8, 0));
    localStorage.setItem('userid', '99');
    call('page_redirect', 2);
    const islamic = net.to('/apps_datasync/load_islamic_date.php');
    expect(islamic.at(-1)?.body).toBe('day=5&month=3&year=2014');
  });

  it('hands the screens the values taken at opening', () => {
    localStorage.setItem('userid', '7');
    const build = vi.fn(() => ({}));
    startShell(build);
    expect(build).toHaveBeenCalledWith(
      expect.objectContaining({ values: expect.objectContaining({ x_userid: '7', full_date: '2014-3-05' }) }),
    );
  });

  it('without a session shows nothing and leaves for the start page', () => {
    const replace = vi.fn();
    vi.stubGlobal('location', { ...globalThis.location, replace, origin: 'http://localhost:8080' });
    startShell(buildDashboard);
    expect(replace).toHaveBeenCalledWith('index.html');
    expect(document.body.hidden).toBe(true);
    expect(net.sent).toHaveLength(0);
  });
});
