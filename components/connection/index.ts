export { ConnectionFrame, OFFLINE_TEXT } from './ConnectionBanner';
