import { useCallback, useEffect, useRef, useState } from 'react';
import { blockKeys, queryCache, useBlockStateOf, type ChatPartner } from '@/backend';
import { showAlert, showConfirm } from '@/components/systemAlert';
import { useAuthStore, useSafetyStore } from '@/stores';
import { blockAfterReportQuestion, blockQuestion, safetyErrorText, type BlockState, type ReportReason } from './safetyTexts';

/** Which way a block stands with `otherId`, from the cache, which the block and unblock keep current. */
export function useBlockState(otherId: string | null | undefined): BlockState {
  return useBlockStateOf(otherId).data ?? 'none';
}

/** Block and report of one other collector, each asked before it is done. */
export function useSafetyActions(other: ChatPartner | null, messageId?: string | null) {
  const [reporting, setReporting] = useState(false);
  /** The collector just reported, to be offered a block once the sheet is off the screen. */
  const reported = useRef<{ userId: string; collector: ChatPartner } | null>(null);

  const block = useCallback(async () => {
    const userId = useAuthStore.getState().user?.id;
    if (!userId || !other) return;
    if (!(await showConfirm(blockQuestion(other.display_name)))) return;
    const outcome = await useSafetyStore.getState().block(userId, other);
    if (!outcome.ok) showAlert('Error', safetyErrorText(outcome.error));
  }, [other]);

  // Asked once the sheet has been drawn closed, outside its send: the report is done whatever the
  // answer, and the sheet is not held busy behind a dialog.
  useEffect(() => {
    const offer = reported.current;
    if (reporting || !offer) return;
    reported.current = null;
    const { userId, collector } = offer;
    if (queryCache.getQueryData(blockKeys.state(collector.id)) === 'blocker') return;
    void (async () => {
      if (!(await showConfirm(blockAfterReportQuestion(collector.display_name)))) return;
      const blocked = await useSafetyStore.getState().block(userId, collector);
      if (!blocked.ok) showAlert('Error', safetyErrorText(blocked.error));
    })();
  }, [reporting]);

  const send = useCallback(
    async (reason: ReportReason, details: string): Promise<string | null> => {
      const userId = useAuthStore.getState().user?.id;
      if (!userId || !other) return safetyErrorText(null);
      const outcome = await useSafetyStore.getState().report(userId, { reportedId: other.id, reason, details, messageId });
      if (!outcome.ok) return safetyErrorText(outcome.error);
      reported.current = { userId, collector: other };
      setReporting(false);
      return null;
    },
    [other, messageId],
  );

  return {
    block: () => void block(),
    openReport: () => {
      reported.current = null;
      setReporting(true);
    },
    reportSheet: { visible: reporting, name: other?.display_name, onSend: send, onClose: () => setReporting(false) },
  };
}
