import { TOKEN_KEY } from './core/TokenStorage';
import { ReadAheadSecureStore } from './platform/ReadAheadSecureStore';
import { createSecureStore } from './platform/SecureStore';
import { WebSecureStore } from './platform/SecureStoreWeb';

const store = createSecureStore();

// The entry module imports this first. The stored token is wanted as soon as the shell
// exists, but by then the page is busy with its first render and every database round
// trip waits behind it: the read started by index.html (src/startUpRead.ts) has usually
// finished by now, and without it the read starts here, still before the render.
export const startUpSecureStore = new ReadAheadSecureStore(store);

const early = window.__quaveroStartUpRead;
// The read holds the token itself: it is taken from where any script could reach it.
delete window.__quaveroStartUpRead;
startUpSecureStore.readAhead(
  TOKEN_KEY,
  early && store instanceof WebSecureStore
    ? early.then(
        (read) => store.settle(TOKEN_KEY, read),
        () => store.get(TOKEN_KEY),
      )
    : undefined,
);
