import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { dialectOf, type Dialect } from './dialect.ts';
import type { Database } from './schema.ts';
import { keepPrepared } from './statements.ts';

const SLOT = '\u0000slot:';

/**
 * A query of a hot path, built and compiled by Kysely once, on its first run; each run binds
 * its arguments to the compiled SQL (whose statement each connection keeps prepared). Each
 * dialect has its own compiled text.
 * `build` receives stand-ins for the arguments: use each only as one bound value
 * (`where(column, '=', slots.id)`, `limit(slots.count)`), never in an `in` list or as a name.
 */
export function compiledQuery<Args extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, slots: Args) => Compilable<Row>,
): (db: Kysely<Database>, args: Args) => Promise<Row[]> {
  const compiled = new Map<Dialect, { query: CompiledQuery<Row>; bind: (args: Args) => unknown[] }>();
  const compile = (db: Kysely<Database>) => {
    const used = new Set<string>();
    const slots = new Proxy({} as Args, {
      get: (_, name) => {
        used.add(String(name));
        return SLOT + String(name);
      },
    });
    const query = build(db, slots).compile();
    if (dialectOf(db) === 'postgres') keepPrepared(query.sql);
    // Each parameter is either an argument's name or a value fixed in the query.
    const sources = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(SLOT) ? { slot: p.slice(SLOT.length) } : { value: p },
    );
    for (const name of used) {
      if (!sources.some((s) => s.slot === name))
        throw new Error(`compiledQuery: "${name}" is not a bound value of ${query.sql}`);
    }
    const bind = (args: Args) => sources.map((s) => (s.slot === undefined ? s.value : args[s.slot]));
    return { query, bind };
  };
  return async (db, args) => {
    const dialect = dialectOf(db);
    let own = compiled.get(dialect);
    if (!own) compiled.set(dialect, (own = compile(db)));
    const result = await db.executeQuery<Row>({ ...own.query, parameters: own.bind(args) });
    return result.rows;
  };
}
