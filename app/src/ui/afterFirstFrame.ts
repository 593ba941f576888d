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

/**
 * Runs `callback` after the frame that follows the next painted one, so that what that frame
 * queued (its images, its first requests) goes first: for work nobody waits for, such as the
 * parts of a first screen below the fold. Returns a function that cancels it.
 */
export function afterSecondFrame(callback: () => void): () => void {
  let cancel = afterFirstFrame(() => (cancel = afterFirstFrame(callback)));
  return () => cancel();
}
