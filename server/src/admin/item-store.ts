// The queries of the staff lists and forms, for any kind of item: one page of a search, one item,
// insert, update and delete. Kysely types a query by its table, and these choose the table at run
// time, so they go through an untyped view of the same database; table and column names come
// from the kind tables in the code, never from a request, and every value is a parameter.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FieldValue } from './fields.ts';
import { matches, searchPatterns } from './search.ts';

type LooseDatabase = Record<string, Record<string, unknown>>;
const loose = (db: Kysely<Database>) => db as unknown as Kysely<LooseDatabase>;

export type Row = Readonly<Record<string, unknown>>;
export type StoredValues = Record<string, string | number | null>;

export interface ItemTable {
  readonly table: keyof Database & string;
  /** Searched with the words typed, each anywhere in any of these. */
  readonly search: readonly string[];
  readonly order: readonly (readonly [column: string, direction: 'asc' | 'desc'])[];
  /** The column that names an item's mosque ("id" for the mosques themselves); none: the network's. */
  readonly mosqueColumn?: string;
}

export interface ListQuery {
  readonly search: string;
  readonly offset: number;
  readonly limit: number;
  /** Only these mosques' items; null: every item. */
  readonly mosques: readonly number[] | null;
}

function filtered(db: Kysely<Database>, spec: ItemTable, query: ListQuery) {
  const { table, mosqueColumn } = spec;
  let select = loose(db).selectFrom(table);
  if (mosqueColumn === 'mosque_id') {
    select = select.leftJoin('mosques as item_mosque', 'item_mosque.id', `${table}.mosque_id`);
  }
  if (query.mosques !== null && mosqueColumn) {
    const mosques = query.mosques.length > 0 ? [...query.mosques] : [-1];
    select = select.where(`${table}.${mosqueColumn}`, 'in', mosques);
  }
  for (const pattern of searchPatterns(query.search)) {
    select = select.where((eb) => eb.or(spec.search.map((column) => matches(`${table}.${column}`, pattern))));
  }
  return select;
}

export async function listItems(
  db: Kysely<Database>,
  spec: ItemTable,
  query: ListQuery,
): Promise<{ rows: Row[]; total: number }> {
  const { table } = spec;
  const counted = await filtered(db, spec, query)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  let select = filtered(db, spec, query).selectAll(table);
  if (spec.mosqueColumn === 'mosque_id') select = select.select('item_mosque.name as mosque_name');
  for (const [column, direction] of spec.order) select = select.orderBy(`${table}.${column}`, direction);
  const rows = await select.orderBy(`${table}.id`, 'desc').limit(query.limit).offset(query.offset).execute();
  return { rows, total: Number(counted.count) };
}

export async function getItem(db: Kysely<Database>, spec: ItemTable, id: number): Promise<Row | undefined> {
  return loose(db).selectFrom(spec.table).selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertItem(
  db: Kysely<Database>,
  spec: ItemTable,
  values: StoredValues,
): Promise<number> {
  const row = await loose(db).insertInto(spec.table).values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateItem(
  db: Kysely<Database>,
  spec: ItemTable,
  id: number,
  values: StoredValues,
): Promise<void> {
  await loose(db).updateTable(spec.table).set(values).where('id', '=', id).execute();
}

export async function deleteItem(db: Kysely<Database>, spec: ItemTable, id: number): Promise<void> {
  await loose(db).deleteFrom(spec.table).where('id', '=', id).execute();
}

/** The values a generic item may store: everything but check-box lists. */
export function storable(values: Readonly<Record<string, FieldValue>>): StoredValues {
  const stored: StoredValues = {};
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string' || typeof value === 'number' || value === null) stored[name] = value;
  }
  return stored;
}
