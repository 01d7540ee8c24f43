/**
 * The query cache leaves timers of its own behind when a screen goes away (retry back-off, the
 * slow-loading check): seconds later they would still hold the test worker open. Call at the top of
 * a test file: each test runs on a fake clock that moves at real speed, and whatever timers are
 * left are dropped with the test. Promises, nextTick and setImmediate keep Node's own, so sockets
 * and awaited replies behave as usual.
 */
export function dropCacheTimersAfterEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}
