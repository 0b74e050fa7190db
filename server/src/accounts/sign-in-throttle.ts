// Who may try a password now. Only failures count. A client that keeps failing for one address is
// refused for that address until its window ends, and a client failing across many addresses is
// refused altogether; neither touches anyone else. An address that many clients fail on is slowed,
// never shut, so its member can still sign in from their own phone while it is attacked.
import type { Clock } from '../context.ts';
import { createAttemptTable } from './rate-limit.ts';

export interface ThrottleLimits {
  /** Failures per client and address, and per address before it is slowed. */
  readonly perAddress: number;
  /** Failures per client across addresses. */
  readonly perClient: number;
  readonly windowMs: number;
  readonly slowMs: number;
  readonly tableSize: number;
}

/** Tries still being checked are awaited this long before more are taken. */
const inFlightWaitMs = 1000;

export type SignInTurn =
  | { readonly allowed: false; readonly retryAfterMs: number }
  | {
      readonly allowed: true;
      /** How long to wait before checking the password. */
      readonly delayMs: number;
      failed(): void;
      /** The password matched: the pair's failures are forgiven. */
      succeeded(): void;
      /** The password was not checked after all (the server was too busy). */
      withdrawn(): void;
    };

export interface SignInThrottle {
  take(client: string, address: string): SignInTurn;
}

/** Counts of tries being checked now; a key leaves when its count falls to zero. */
function inFlightCounts() {
  const counts = new Map<string, number>();
  return {
    get: (key: string) => counts.get(key) ?? 0,
    change(keys: readonly string[], by: 1 | -1) {
      for (const key of keys) {
        const count = (counts.get(key) ?? 0) + by;
        if (count > 0) counts.set(key, count);
        else counts.delete(key);
      }
    },
  };
}

export function createSignInThrottle(limits: ThrottleLimits, clock: Clock): SignInThrottle {
  const table = () => createAttemptTable({ windowMs: limits.windowMs, capacity: limits.tableSize }, clock);
  const pairs = table();
  const clients = table();
  const addresses = table();
  const inFlight = inFlightCounts();

  return {
    take(client, address) {
      const pair = `${client} ${address}`;
      if (pairs.count(pair) >= limits.perAddress)
        return { allowed: false, retryAfterMs: pairs.remainingMs(pair) };
      if (clients.count(client) >= limits.perClient) {
        return { allowed: false, retryAfterMs: clients.remainingMs(client) };
      }
      // Tries still being checked could all fail: a burst cannot slip past the limit before they do.
      if (
        pairs.count(pair) + inFlight.get(pair) >= limits.perAddress ||
        clients.count(client) + inFlight.get(client) >= limits.perClient
      ) {
        return { allowed: false, retryAfterMs: inFlightWaitMs };
      }
      const hot = addresses.count(address) + inFlight.get(address) >= limits.perAddress;
      const keys = [pair, client, address];
      inFlight.change(keys, 1);
      let settled = false;
      const settle = (then: () => void) => () => {
        if (settled) return;
        settled = true;
        inFlight.change(keys, -1);
        then();
      };
      return {
        allowed: true,
        delayMs: hot ? limits.slowMs : 0,
        failed: settle(() => {
          pairs.add(pair);
          clients.add(client);
          addresses.add(address);
        }),
        succeeded: settle(() => pairs.clear(pair)),
        withdrawn: settle(() => undefined),
      };
    },
  };
}
