// Queries built and compiled once, when the routes are set up, and then run with each request's
// values: building a query with Kysely costs more than running it. The builder gets `param(name)`
// where a value goes; compiling leaves a marker there, which each run replaces with its value.
import { type Compilable, type CompiledQuery, type Kysely, SelectQueryNode } from 'kysely';
import type { Db } from './database.ts';
import { directReadOf } from './direct-reads.ts';

class Marker {
  constructor(readonly name: string) {}
}

/** Stands for the named value of each run. */
export type Param<Values> = <Name extends keyof Values & string>(name: Name) => Values[Name];

export interface PreparedQuery<Values, Row> {
  all(values: Values): Promise<Row[]>;
  first(values: Values): Promise<Row | undefined>;
}

export function prepareQuery<Values extends Record<string, unknown>, Row>(
  // biome-ignore lint/suspicious/noExplicitAny: any database; the query carries its own row type.
  db: Kysely<any>,
  build: (param: Param<Values>) => Compilable<Row>,
): PreparedQuery<Values, Row> {
  // The marker object takes the value's place in the query; only the parameter list sees it.
  const param = ((name: string) => new Marker(name)) as unknown as Param<Values>;
  const compiled = build(param).compile();
  const slots = compiled.parameters.map((value) => (value instanceof Marker ? value.name : null));
  const fixed = compiled.parameters;
  // Only reads: every write goes through Kysely's connections, where the answer cache hears of it.
  const direct = SelectQueryNode.is(compiled.query) ? directReadOf(db) : undefined;

  const run = async (values: Values): Promise<Row[]> => {
    const parameters = slots.map((name, i) => (name === null ? fixed[i] : values[name]));
    const rows = direct?.(compiled.sql, parameters);
    if (rows) return rows as Row[];
    const query: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(query)).rows;
  };
  return {
    all: run,
    first: async (values) => (await run(values))[0],
  };
}

/**
 * For helpers that are handed the database on each call: the query is prepared on the first call
 * for a database and kept with it.
 */
export function preparedPerDatabase<Values extends Record<string, unknown>, Row>(
  build: (db: Db, param: Param<Values>) => Compilable<Row>,
): (db: Db) => PreparedQuery<Values, Row> {
  const prepared = new WeakMap<Db, PreparedQuery<Values, Row>>();
  return (db) => {
    let query = prepared.get(db);
    if (!query) {
      query = prepareQuery(db, (param: Param<Values>) => build(db, param));
      prepared.set(db, query);
    }
    return query;
  };
}
