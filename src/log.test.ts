/*
 * Checks that log() reads the global __DEV__ on each call, by switching the flag and recording
 * what reaches a silenced console.log.
 */
import { log } from './log';

describe('log', () => {
  const dev = __DEV__;
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    consoleLog.mockRestore();
  });

  // The last column lists expected calls, each an argument list, hence the double brackets.
  it.each([
    ['a development build writes the line as given', true, [['Error fetching live streams:', 'boom']]],
    ['a release build writes nothing', false, []],
  ])('%s', (_case, development, written) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
    log('Error fetching live streams:', 'boom');
    expect(consoleLog.mock.calls).toEqual(written);
  });
});
