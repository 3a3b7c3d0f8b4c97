// The tests' one way to let asynchronous work run. Both helpers use the real clock, taken
// when this module loads: a test that fakes timers still needs a macrotask to drain its
// microtasks, and a faked clock would never reach a deadline.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/**
 * Waits one macrotask: every microtask queued before it (promise chains however deep) has run,
 * and so has every zero-delay timer set before it.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => {
    realSetTimeout(resolve, 0);
  });
}

/**
 * Flushes until `done()` holds, failing with `what` when it still does not after `timeoutMs`
 * of real time: for work that takes an unknown number of hops (messages relayed through
 * timers, a chain of stores), where a fixed number of rounds would pass or fail by luck.
 */
export async function flushUntil(
  done: () => boolean,
  what: string,
  timeoutMs = 2000,
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  await flush();
  while (!done()) {
    if (realNow() > deadline)
      throw new Error(`flushUntil: ${what} did not happen within ${timeoutMs} ms`);
    await flush();
  }
}
