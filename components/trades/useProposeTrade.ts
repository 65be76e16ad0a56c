import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showAlert, showConfirm } from '@/components/systemAlert';
import { errorText, useAuthStore, useChatStore, useTradeStore } from '@/stores';
import { proposalReview } from './tradeRules';

export const PROPOSE_FAILED = 'No se pudo enviar la propuesta';

/**
 * Shows the chosen stickers for a last look, proposes them to the collector as a trade, then opens
 * the pair's chat, where the proposal's card now is. A refusal is shown in an alert with the
 * backend's reason.
 */
export function useProposeTrade(partnerId: string) {
  const router = useRouter();
  const me = useAuthStore((state) => state.user?.id);
  const [busy, setBusy] = useState(false);

  const propose = useCallback(
    async (giveNumbers: number[], takeNumbers: number[]) => {
      if (!me || busy) return;
      setBusy(true);
      try {
        if (!(await showConfirm(proposalReview(giveNumbers, takeNumbers)))) return;
        const proposed = await useTradeStore.getState().propose(partnerId, giveNumbers, takeNumbers);
        if (!proposed.ok) {
          showAlert(PROPOSE_FAILED, proposed.message);
          return;
        }
        // the proposal made the pair's chat when there was none
        const chatId = await useChatStore.getState().createOrGetChat(me, partnerId);
        router.push({ pathname: '/chat/[id]', params: { id: chatId } });
      } catch (error) {
        showAlert(PROPOSE_FAILED, errorText(error));
      } finally {
        setBusy(false);
      }
    },
    [me, busy, partnerId, router],
  );
  return { propose, busy };
}
