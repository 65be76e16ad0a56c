export { collectorName, matchCounts, matchPlace, tradeTitle } from './matchLines';
export { useTradeMatches, type TradeMatchList, type TradeMatchStatus } from './useTradeMatches';
export { usePartnerMarks, type PartnerMarks } from './usePartnerMarks';
export { TradeMatchItem } from './TradeMatchItem';
export { NO_MATCHES_TEXT, NO_POSITION_TEXT, TradeMatchesSection } from './TradeMatchesSection';
export { TradeStickerGrid } from './TradeStickerGrid';
export { ViewTradeButton } from './ViewTradeButton';
