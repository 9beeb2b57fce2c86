import { showToast } from './toast';

type ShareNavigator = {
  share?: (data: { text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/** Pages served over plain HTTP have no async clipboard; the old copy command still works there. */
function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * The browser's share sheet where there is one; otherwise the text goes to the clipboard and the
 * user is told so. A browser that can do neither gets an honest failure message.
 */
export async function shareText(message: string): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return;
    } catch (e) {
      // Closing the sheet is the user's choice, not a failure.
      if (isAbort(e)) return;
    }
  }
  if (typeof nav.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(message);
      showToast('分享内容已复制');
      return;
    } catch {
      // falls through to the older copy command
    }
  }
  if (legacyCopy(message)) {
    showToast('分享内容已复制');
    return;
  }
  showToast('分享失败，请稍后重试');
}
