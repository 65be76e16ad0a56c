export { BlockedNotice } from './BlockedNotice';
export { BlockedRow } from './BlockedRow';
export { ReportSheet, type ReportSheetProps } from './ReportSheet';
export { SafetyControls } from './SafetyControls';
export { SafetyMenu, type SafetyMenuProps } from './SafetyMenu';
export {
  REPORT_DETAILS_MAX,
  REPORT_REASONS,
  blockQuestion,
  collectorName,
  composerNotice,
  unblockQuestion,
  type BlockState,
  type ReportReason,
} from './safetyTexts';
export { useBlockState, useSafetyActions } from './useSafety';
