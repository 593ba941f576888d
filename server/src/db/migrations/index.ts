import type { Migration } from 'kysely';
import * as m0001 from './0001_meta';

// Applied in key order; never rename or edit one that has shipped, add a new one.
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
};
