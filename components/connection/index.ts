export { ConnectionFrame, OFFLINE_TEXT } from './ConnectionBanner';
export { NOT_CURRENT_TEXT, NotCurrent, READ_FAILED_TEXT, RETRY_LABEL, ReadFailed } from './ReadStates';
