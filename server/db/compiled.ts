import { createQueryId, type CompiledQuery, type Compilable } from 'kysely';

import type { Db } from './index';

const MARK = '\u0000slot:';

/**
 * A query built and compiled once per database, then run with new values in its slots: building
 * and compiling a Kysely query costs more than SQLite takes to run a small one. `slot(name)` stands
 * for a value given at each run; any other value is fixed at the first build.
 */
export function compiledOnce<Values extends Record<string, unknown>, Row>(
  build: (db: Db, slot: <K extends keyof Values & string>(name: K) => Values[K]) => Compilable<Row>,
): (db: Db, values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; slots: (string | null)[] }>();
  return async (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, (name) => `${MARK}${name}` as never).compile();
      const slots = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? value.slice(MARK.length) : null,
      );
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => {
      const name = slots[i];
      return name == null ? value : values[name];
    });
    const result = await db.executeQuery<Row>({ ...query, parameters, queryId: createQueryId() });
    return result.rows;
  };
}
