// What the staff area knows of one kind of item: its table, its fields, its list columns, who
// manages it, and the few things a kind does beyond storing its fields. The generic item routes
// read these tables; each kind has its own file.
import type { Kysely, Transaction } from 'kysely';
import type { FieldErrors, FieldSpec, FieldTexts } from '../../admin/fields.ts';
import type { ItemTable, Row, StoredValues } from '../../admin/item-store.ts';
import type { Staff } from '../../admin/staff.ts';
import type { RouteContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import type { SafeHtml } from '../../render/html.ts';

/** An item's values, as read from a form or from its row. */
export type Values = Readonly<Record<string, unknown>>;

export const textOf = (values: Values, name: string): string => {
  const value = values[name];
  return typeof value === 'string' ? value : '';
};

export const numberOf = (values: Values, name: string): number | null => {
  const value = values[name];
  return typeof value === 'number' ? value : null;
};

export interface ListColumn {
  readonly label: string;
  readonly cell: (row: Row) => string | SafeHtml;
}

export interface KindScope {
  readonly context: RouteContext;
  readonly staff: Staff;
}

export interface ItemKind {
  /** The address under /admin: "events" is /admin/events. */
  readonly path: string;
  readonly title: string;
  /** One item, as the pages and the audit log name it: "event". */
  readonly noun: string;
  readonly table: ItemTable;
  /**
   * "network": the network administrators' alone. "mosque": also the administrators of the
   * item's mosque, named by the table's mosque column.
   */
  readonly scope: 'network' | 'mosque';
  /** Only network administrators add and delete these (the mosques themselves). */
  readonly networkAddsAndDeletes?: boolean;
  /** Kept as sent: opened for reading, never edited. */
  readonly sealed?: boolean;
  readonly fields: readonly FieldSpec[];
  readonly columns: readonly ListColumn[];
  readonly label: (row: Row) => string;
  /** What a new item's form starts with. */
  readonly defaults?: (scope: KindScope) => FieldTexts;
  /** Checks across fields, once each field is fine on its own. */
  readonly check?: (values: Values, scope: KindScope) => Promise<FieldErrors>;
  /** How the item will look in the app. */
  readonly preview?: (values: Values, scope: KindScope, id: number | null) => Promise<SafeHtml>;
  /** Values the server adds to a new item (who sent it, when). */
  readonly added?: (scope: KindScope) => StoredValues;
  /** Runs in the transaction that adds the item; a count it reached (members), for the notice. */
  readonly afterAdd?: (
    trx: Transaction<Database>,
    id: number,
    values: Values,
    scope: KindScope,
  ) => Promise<number | null>;
  /** The notice after adding, given what afterAdd counted. */
  readonly addedNotice?: (count: number | null) => string;
  /** Removes what refers to the item, in the transaction that deletes it. */
  readonly beforeDelete?: (trx: Transaction<Database>, id: number) => Promise<void>;
  /** What else goes when the item is deleted, said on the confirmation page. */
  readonly deleteNote?: (db: Kysely<Database>, id: number) => Promise<readonly string[]>;
  /** More of the item on its page: its photos, its prayer settings. */
  readonly more?: (row: Row, scope: KindScope) => Promise<SafeHtml>;
}

/** The mosque an item belongs to; null for the network's own. */
export function mosqueOfRow(kind: ItemKind, row: Row): number | null {
  const column = kind.table.mosqueColumn;
  if (!column) return null;
  return numberOf(row, column);
}
