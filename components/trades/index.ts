export { TradeCard, type TradeCardProps } from './TradeCard';
export { TradeHistoryRow, type TradeHistoryRowProps } from './TradeHistoryRow';
export { Stars, type StarsProps } from './StarInput';
export { tradeCardMessages } from './tradeMessages';
export { ACTION_LABELS, MAX_COMMENT, STATUS_LABELS, confirmationNote, ratingProblem, ratingsSeen, starRow, tradeActions, tradeLists } from './tradeRules';
export { useProposeTrade } from './useProposeTrade';
export { useTrade } from './useTrade';
export { useTradeHistory } from './useTradeHistory';
export { useTradeNews } from './useTradeNews';
