// Inlined into index.html by the build and run before any other script: it reads the stored
// session while the page is still fetching and compiling the bundle, when the main thread is
// free, so the app finds the answer waiting instead of queueing behind its own start-up work.
import { TOKEN_KEY } from './core/TokenStorage';
import {
  openSecureDatabase,
  readSecureValue,
  SECURE_STORE_DATABASE,
} from './platform/secureStoreDatabase';

// On Android the session lives in the Keystore-backed store, not here.
if (!window.Capacitor?.isNativePlatform?.()) {
  window.__quaveroStartUpRead = openSecureDatabase(SECURE_STORE_DATABASE).then(async (db) => {
    try {
      return await readSecureValue(db, TOKEN_KEY);
    } finally {
      db.close();
    }
  });
  // A failure is for the app to meet when it takes the read.
  window.__quaveroStartUpRead.catch(() => {});
}
