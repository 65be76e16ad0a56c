// Hands the album's text to the phone's share sheet.
import { Share } from 'react-native';

/** "shared": a share sheet took it; "copied": it is on the clipboard; "failed": neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function shareList(message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch {
    return 'failed';
  }
}
