export { formatCount, formatDecimal, formatPercentTenths } from './numbers';
