/*
 * Checks that both gates judge sign-in by the stored userid, with opposite effects: the start gate
 * opens the dashboard for a member, the shell gate sends a visitor without an id to index. An
 * email alone does not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { shellGate, startGate } from '../../src/shell/gate.ts';
import { memoryStore } from '../support/memory-store.ts';

const store = (values: Record<string, string>) => memoryStore(values).store;

describe('the gates', () => {
  it.each([
    [{}, false],
    [{ userid: '' }, false],
    [{ email: 'a@b.org' }, false],
    [{ userid: '12' }, true],
    [{ userid: ' 12\n' }, true],
  ])('with %j the member is signed in: %s', (values, signedIn) => {
    const openStart = vi.fn();
    expect(startGate(store(values), openStart)).toBe(signedIn);
    expect(openStart.mock.calls).toEqual(signedIn ? [['dashboard']] : []);
    const openShell = vi.fn();
    expect(shellGate(store(values), openShell)).toBe(signedIn);
    expect(openShell.mock.calls).toEqual(signedIn ? [] : [['index']]);
  });
});
