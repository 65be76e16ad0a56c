export { TradeCard, type TradeCardProps } from './TradeCard';
export { TradeHistoryRow, type TradeHistoryRowProps } from './TradeHistoryRow';
export { Stars, type StarsProps } from './StarInput';
export { tradeCardMessages } from './tradeMessages';
export { TradeChecklist } from './TradeChecklist';
export {
  ACTION_LABELS,
  MAX_COMMENT,
  NO_RATINGS,
  STATUS_LABELS,
  cancelQuestion,
  confirmationNote,
  expiryNote,
  proposalReview,
  ratingProblem,
  ratingsLine,
  ratingsSeen,
  starRow,
  starsLabel,
  tradeActions,
  tradeLists,
} from './tradeRules';
export { RatingsSummary } from './RatingsSummary';
export { useCollectorRatings, type CollectorRatings } from './useCollectorRatings';
export { useProposeTrade } from './useProposeTrade';
export { useTrade } from './useTrade';
export { useTradeHistory } from './useTradeHistory';
export { useTradeNews } from './useTradeNews';
