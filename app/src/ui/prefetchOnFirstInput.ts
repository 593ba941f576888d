/**
 * Starts `load` on the user's first press anywhere (a pointer or a key), so that a chunk
 * is usually there by the time the tap that needs it is released, without competing with
 * the start-up. Returns a function that cancels it.
 */
export function prefetchOnFirstInput(load: () => unknown): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  let done = false;
  const start = () => {
    if (done) return;
    done = true;
    stop();
    // A failed prefetch is retried by the import that needs the chunk.
    void Promise.resolve()
      .then(load)
      .catch(() => {});
  };
  const stop = () => {
    for (const event of events) window.removeEventListener(event, start, true);
  };
  for (const event of events) window.addEventListener(event, start, true);
  return () => {
    done = true;
    stop();
  };
}
