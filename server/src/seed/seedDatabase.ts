import type SQLite from 'better-sqlite3';
import { generateCatalog, type CatalogSize, type CatalogSummary } from './generateCatalog';
import { seedDemoLibrary } from './demoLibrary';
import { seedVideoLibrary } from './videoLibrary';

export const SEED = 20240611;

/**
 * Seeds the catalog, the offline video library and, when the demo account exists, its
 * library. Each bulk step runs in one transaction: row-by-row commits would take minutes.
 */
export async function seedDatabase(
  sqlite: SQLite.Database,
  options: { size: CatalogSize; demoUserId?: number; videos?: boolean },
): Promise<CatalogSummary> {
  const summary = sqlite.transaction(() => generateCatalog(sqlite, options.size, SEED))();
  if (options.videos !== false) await seedVideoLibrary(sqlite, { seed: SEED });
  if (options.demoUserId !== undefined) {
    const userId = options.demoUserId;
    const ratings = options.size === 'large' ? 12_000 : 80;
    sqlite.transaction(() => seedDemoLibrary(sqlite, userId, { seed: SEED, ratings }))();
  }
  // Fresh statistics let the planner pick the FTS and keyset indexes from the start.
  sqlite.exec('analyze');
  return summary;
}
