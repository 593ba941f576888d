// Row types of every table, as Kysely sees them. Each migration adds its tables here.

export interface MetaTable {
  key: string;
  value: string;
}

export interface DB {
  meta: MetaTable;
}
