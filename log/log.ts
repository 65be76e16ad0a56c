// The device log. Every diagnostic of the app goes through here: one line per call, a fixed
// text (often ending in a colon) followed by the failure.

export type LogLevel = 'error' | 'warning' | 'info';

export interface LogLine {
  level: LogLevel;
  text: string;
  details: unknown[];
}

export type LogSink = (line: LogLine) => void;

export const consoleSink: LogSink = ({ level, text, details }) => {
  const write = level === 'error' ? console.error : level === 'warning' ? console.warn : console.info;
  write(text, ...details);
};

let sink: LogSink = consoleSink;

/** Sends every later line to `next`; returns a function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function write(level: LogLevel, text: string, details: unknown[]): void {
  sink({ level, text, details });
}

export const log = {
  error: (text: string, ...details: unknown[]) => write('error', text, details),
  warning: (text: string, ...details: unknown[]) => write('warning', text, details),
  warn: (text: string, ...details: unknown[]) => write('warning', text, details),
  info: (text: string, ...details: unknown[]) => write('info', text, details),
};

/**
 * Collects the lines written until `stop` is called, instead of printing them. Made for tests:
 * `const captured = captureLog(); …; expect(captured.lines).toEqual([...]); captured.stop();`
 */
export function captureLog(): { lines: LogLine[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = setLogSink((line) => lines.push(line));
  return { lines, stop };
}
