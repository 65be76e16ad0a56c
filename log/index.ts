export { captureLog, consoleSink, log, setLogSink } from './log';
export type { LogLevel, LogLine, LogSink } from './log';
