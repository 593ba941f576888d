import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema';

/** Where a value given per call goes in a query compiled once. */
class Slot {
  constructor(
    readonly name: string,
    readonly index?: number,
  ) {}
}

type Values = Record<string, unknown>;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Each of the compiled parameters: a constant, or where in the call's values to find it. */
  slots: unknown[];
}

/** Shapes kept per query: id lists of every length up to a page or a tracklist and more. */
const SHAPES = 256;

/**
 * A query built and compiled once per shape and run with each call's values. Building and
 * compiling a query through Kysely costs about a third of running a small one on SQLite, and
 * the records of every list are read by the same few queries.
 *
 * `build` gets stand-ins for the values; a list stands in element by element, so each length
 * of a list is a shape of its own (as it is a statement of its own).
 */
export function prepared<V extends object, R>(
  db: Kysely<DB>,
  build: (values: V) => Compilable<R>,
): (values: V) => Promise<R[]> {
  const shapes = new Map<string, Compiled<R>>();
  return async (given) => {
    const values = given as Values;
    let key = '';
    for (const name in values) {
      const value = values[name];
      if (Array.isArray(value)) key += `${name}:${value.length};`;
    }
    let compiled = shapes.get(key);
    if (!compiled) {
      const stand: Values = {};
      for (const name in values) {
        const value = values[name];
        stand[name] = Array.isArray(value)
          ? value.map((_, i) => new Slot(name, i))
          : new Slot(name);
      }
      const query = build(stand as V).compile();
      compiled = { query, slots: [...query.parameters] };
      if (shapes.size >= SHAPES) shapes.delete(shapes.keys().next().value!);
      shapes.set(key, compiled);
    }
    const parameters = compiled.slots.map((slot) => {
      if (!(slot instanceof Slot)) return slot;
      const value = values[slot.name];
      return slot.index === undefined ? value : (value as unknown[])[slot.index];
    });
    const result = await db.executeQuery<R>({ ...compiled.query, parameters });
    return result.rows;
  };
}
