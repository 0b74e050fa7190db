// Queries built and compiled once, when the routes are set up, and then run with each request's
// values: building a query with Kysely costs more than running it. The builder gets `param(name)`
// where a value goes; compiling leaves a marker there, which each run replaces with its value.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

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

  const run = (values: Values) => {
    const parameters = slots.map((name, i) => (name === null ? fixed[i] : values[name]));
    const query: CompiledQuery<Row> = { ...compiled, parameters };
    return db.executeQuery(query);
  };
  return {
    all: async (values) => (await run(values)).rows,
    first: async (values) => (await run(values)).rows[0],
  };
}
