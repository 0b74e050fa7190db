// The audit log: who changed what and when. Every change in the staff area writes its line in
// the same transaction as the change, so the log and the data cannot disagree.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Staff } from './staff.ts';

export type AuditAction = 'created' | 'changed' | 'deleted' | 'sent' | 'invited';

export interface AuditEntry {
  readonly action: AuditAction;
  /** The kind of item, as the staff area names it ("event", "administrator"). */
  readonly kind: string;
  readonly itemId: number | null;
  /** What it was and, for a change, which fields changed. */
  readonly summary: string;
}

export async function recordChange(
  db: Kysely<Database>,
  staff: Staff,
  at: Date,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: staff.id,
      staff_email: staff.email,
      action: entry.action,
      kind: entry.kind,
      item_id: entry.itemId,
      summary: entry.summary,
      created_at: at.toISOString(),
    })
    .execute();
}
