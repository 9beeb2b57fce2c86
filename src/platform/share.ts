import { Share } from 'react-native';

import { showToast } from './toast';

/** Opens the system share sheet with a text; a failure says so instead of passing for success. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    showToast('分享失败，请稍后重试');
  }
}
