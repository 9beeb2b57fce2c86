import { Platform } from 'react-native';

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

/**
 * Work a frame does not show (a second call at start, say): on the web after that frame, so it does
 * not hold the frame back; phones draw without waiting for it and run it at once.
 */
export function afterFrameOnWeb(work: () => void): () => void {
  if (Platform.OS === 'web') return afterFrame(work);
  work();
  return () => undefined;
}
