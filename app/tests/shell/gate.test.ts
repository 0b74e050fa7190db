import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../src/platform/storage.ts';
import { shellGate, startGate } from '../../src/shell/gate.ts';

function store(values: Record<string, string>): KeyValueStore {
  const map = new Map(Object.entries(values));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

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
