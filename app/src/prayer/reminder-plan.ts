// Planned steps of the reminder sequences. A sequence, once begun, runs to its end even when its
// page hands over to another (sign-up to the shell), so each step waits in the store until done.
import type { BackgroundService, ServiceFailure } from '../platform/background-service.ts';
import type { KeyValueStore } from '../platform/storage.ts';

export type PlannedStep =
  | { readonly operation: 'enableTimer'; readonly milliseconds: number }
  | { readonly operation: 'registerForBootStart' | 'disableTimer' | 'stopService' };

/** How a step's failure is handled: ignored (sign-up) or written as diagnostics (prayer screen). */
export type FailureHandling = 'ignore' | 'log';

interface StoredStep {
  readonly due: number;
  readonly step: PlannedStep;
  readonly failure: FailureHandling;
}

export interface ReminderPlan {
  /** Plans the steps to run one right after the other, ms milliseconds from now. */
  plan(ms: number, steps: readonly PlannedStep[], failure: FailureHandling): void;
  /** Takes up steps that an earlier page planned; those already due run at once. */
  resume(): void;
  /** Drops every step still waiting, whichever page planned it. */
  cancelPending(): void;
}

export const planKey = 'kavo.reminder_plan';

export function createReminderPlan(
  service: BackgroundService,
  store: KeyValueStore,
  failures: Readonly<Record<FailureHandling, ServiceFailure>>,
): ReminderPlan {
  function read(): StoredStep[] {
    try {
      const steps: unknown = JSON.parse(store.get(planKey) ?? '[]');
      return Array.isArray(steps) ? (steps as StoredStep[]) : [];
    } catch {
      // A damaged plan cannot be run; it is dropped with the next write.
      return [];
    }
  }

  function write(steps: readonly StoredStep[]): void {
    if (steps.length === 0) store.remove(planKey);
    else store.set(planKey, JSON.stringify(steps));
  }

  function run({ step, failure }: StoredStep): void {
    const onSuccess = () => {};
    const onFailure = failures[failure];
    if (step.operation === 'enableTimer') service.enableTimer(step.milliseconds, onSuccess, onFailure);
    else service[step.operation](onSuccess, onFailure);
  }

  /** Runs every step now due, in the order due; they leave the store before they run. */
  function runDue(): void {
    const now = Date.now();
    const steps = read();
    const due = steps.filter((entry) => entry.due <= now).sort((a, b) => a.due - b.due);
    if (due.length === 0) return;
    write(steps.filter((entry) => entry.due > now));
    for (const entry of due) run(entry);
  }

  function wake(due: number): void {
    setTimeout(runDue, Math.max(0, due - Date.now()));
  }

  return {
    plan(ms, steps, failure) {
      const due = Date.now() + ms;
      write([...read(), ...steps.map((step) => ({ due, step, failure }))]);
      wake(due);
    },
    resume() {
      for (const due of new Set(read().map((entry) => entry.due))) wake(due);
    },
    // Timers already set run only what is still stored and due when they fire.
    cancelPending: () => store.remove(planKey),
  };
}
