/*
 * Joins the menu to the report sheet for one collector: the hooks supply the block state, the
 * actions and the sheet's props, and this component only passes them on.
 */
import type { ChatPartner } from '@/backend';
import { ReportSheet } from './ReportSheet';
import { SafetyMenu } from './SafetyMenu';
import { useBlockState, useSafetyActions } from './useSafety';

/** The "Bloquear" / "Reportar" menu for one other collector, with its report sheet. */
export function SafetyControls({ other, messageId }: { other: ChatPartner | null; messageId?: string | null }) {
  // Both hooks run before the null return, since hooks must be called in the same order on every
  // render; they accept a missing collector for that reason.
  const state = useBlockState(other?.id);
  const { block, openReport, reportSheet } = useSafetyActions(other, messageId);
  if (!other) return null;
  return (
    <>
      <SafetyMenu onBlock={block} onReport={openReport} canBlock={state !== 'blocker'} />
      <ReportSheet {...reportSheet} />
    </>
  );
}
