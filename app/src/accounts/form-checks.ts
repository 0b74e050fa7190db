// What the account forms share: the e-mail pattern, white-space stripping, the failure-reply rule
// and the check tables, read in order, whose first failing row is shown in the modal alert.
import { isEmailAddress, isTooShortPassword } from '../../../common/account-rules.ts';
import { showAlert } from '../platform/alert.ts';

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An account endpoint refused: exactly "Fail", or a text that reads as zero once trimmed. */
export function isFailureReply(reply: string): boolean {
  if (reply === 'Fail') return true;
  const trimmed = reply.trim();
  return trimmed === '' || (decimalNumber.test(trimmed) && Number(trimmed) === 0);
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function field(id: string): Field | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
}

/** A field's text as it stands now. */
export function fieldValue(id: string): string {
  return field(id)?.value ?? '';
}

/**
 * On every key release, removes all white space from the field's whole value. The value is
 * written back only when it changed, since each write moves the caret to the end.
 */
export function stripWhiteSpace(root: ParentNode): void {
  for (const input of root.querySelectorAll<Field>('input, textarea')) {
    input.addEventListener('keyup', () => {
      const stripped = input.value.replace(/\s/g, '');
      if (stripped !== input.value) input.value = stripped;
    });
  }
}

export interface Check {
  readonly fails: (value: (id: string) => string) => boolean;
  readonly text: string;
  /** The field that gets the focus once the alert closes. */
  readonly focus: string;
  /** Whether the field is emptied as well. */
  readonly empty?: boolean;
}

export const isEmpty =
  (id: string) =>
  (value: (id: string) => string): boolean =>
    value(id) === '';

/** Five characters or fewer, counted in UTF-16 code units. */
export const isTooShort =
  (id: string) =>
  (value: (id: string) => string): boolean =>
    isTooShortPassword(value(id));

export const isNotEmailAddress =
  (id: string) =>
  (value: (id: string) => string): boolean =>
    !isEmailAddress(value(id));

function firstFailedCheck(checks: readonly Check[], value: (id: string) => string): Check | null {
  return checks.find((check) => check.fails(value)) ?? null;
}

/**
 * Runs the table against the form; the first failing row shows its alert, then moves the focus.
 * True when every check passed.
 */
export function passesChecks(checks: readonly Check[]): boolean {
  const failed = firstFailedCheck(checks, fieldValue);
  if (!failed) return true;
  const target = field(failed.focus);
  if (failed.empty && target) target.value = '';
  void showAlert(failed.text, failed.focus);
  return false;
}

/** Submission is always handled here; the form never navigates. */
export function onFormSubmit(form: HTMLFormElement, handler: () => Promise<void>): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void handler();
  });
}
