import { loadConfig } from '../config';
import { migrateToLatest } from '../db/Database';
import { openConfigured } from '../db/postgres';
import { runCatalogCommand } from './catalogCommand';

// `npm run catalog -- …`: works on the database the service uses (QUAVERO_DATA_DIR or
// QUAVERO_DATABASE_URL), so it may run while the service does.
const config = loadConfig();
const db = openConfigured(config);
await migrateToLatest(db);
const code = await runCatalogCommand(process.argv.slice(2), db, (line) => console.log(line));
await db.destroy();
process.exit(code);
