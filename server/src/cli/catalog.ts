import { loadConfig } from '../config';
import { migrateToLatest, openDatabase } from '../db/Database';
import { runCatalogCommand } from './catalogCommand';

// `npm run catalog -- …`: works on the database the service uses (QUAVERO_DATA_DIR), so it
// may run while the service does.
const config = loadConfig();
const { db, sqlite } = openDatabase(config.databasePath);
await migrateToLatest(db);
const code = await runCatalogCommand(process.argv.slice(2), db, (line) => console.log(line));
await db.destroy();
sqlite.close();
process.exit(code);
