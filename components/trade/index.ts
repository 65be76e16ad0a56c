export { collectorName, matchCounts, matchPlace, tradeTitle } from './matchLines';
export { createThrottle } from './throttle';
export { createTradeMatchList, type TradeMatchList, type TradeMatchSource, type TradeMatchStatus } from './tradeMatches';
export { MARKS_RELOAD_INTERVAL_MS, sameMarks, useTradeMatches } from './useTradeMatches';
export { createPartnerAlbum, type ComparisonStatus, type PartnerAlbum } from './tradeComparison';
export { TradeMatchItem } from './TradeMatchItem';
export { NO_MATCHES_TEXT, NO_POSITION_TEXT, TradeMatchesSection } from './TradeMatchesSection';
export { TradeStickerGrid } from './TradeStickerGrid';
export { ViewTradeButton } from './ViewTradeButton';
