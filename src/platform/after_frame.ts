/**
 * Runs `work` once the frame being prepared is on screen; returns a cancel. A frame callback runs
 * before its frame is drawn, so the work waits for the task after it.
 */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
