/**
 * Runs `callback` once the next frame has been painted, not inside it: an animation-frame
 * callback runs before its frame's paint, so work started there would hold the paint back.
 * Returns a function that cancels it.
 */
export function afterFirstFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
