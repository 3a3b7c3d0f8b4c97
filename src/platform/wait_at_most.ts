// A wait with an end: for work that a person is kept waiting on (a back press, the app's
// exit) and that may never settle.

/**
 * `work`'s value, or `onLate()`'s once `ms` have passed without it. A rejection of `work`
 * before then rejects; the timer never outlives the wait.
 */
export async function waitAtMost<T>(work: Promise<T>, ms: number, onLate: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onLate()), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
