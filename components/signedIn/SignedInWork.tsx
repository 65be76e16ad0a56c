import { useLiveChatList } from '../chat';
import { usePlaceDetection } from '../profile';
import { useTradeNews } from '../trades';
import { useOwnCollectionLoad } from '@/stores';

/** The account's own album, live feeds and place detection; they end when it signs out. */
export function SignedInWork() {
  // Loaded here once per account: every screen that compares with it waits for this one load.
  useOwnCollectionLoad();
  useLiveChatList();
  // Every signed-in account gets its position and city, whether or not Perfil is ever opened.
  usePlaceDetection();
  useTradeNews();
  return null;
}
