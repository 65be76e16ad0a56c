/*
 * Checks that each log method reaches its console method, and that captureLog swaps the
 * module-wide sink for an array until stop is called.
 */
import { captureLog, log } from '@/log';

describe('log', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['error', 'error'],
    ['warning', 'warn'],
    ['warn', 'warn'],
    ['info', 'info'],
  ] as const)('%s writes one console.%s call with the text first', (level, method) => {
    // The spy takes effect because consoleSink looks up the console method on each call, not once
    // at import.
    const spy = jest.spyOn(console, method).mockImplementation(() => {});
    const failure = new Error('boom');
    log[level]('Font loading error:', failure);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('Font loading error:', failure);
  });

  it('a captured log records the lines and prints nothing until stopped', () => {
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const captured = captureLog();
    log.warn('⏰ Font loading timeout — forcing app start');
    log.error('Map Error:', 'timeout');
    expect(captured.lines).toEqual([
      { level: 'warning', text: '⏰ Font loading timeout — forcing app start', details: [] },
      { level: 'error', text: 'Map Error:', details: ['timeout'] },
    ]);
    expect(spy).not.toHaveBeenCalled();
    // The sink is module state that restoreAllMocks does not reset; without stop, 'after' would
    // become a third captured line and never reach the console.
    captured.stop();
    log.warn('after');
    expect(spy).toHaveBeenCalledWith('after');
    expect(captured.lines).toHaveLength(2);
  });
});
