// Android shows one runtime-permission request at a time and answers a second one, made while
// the first is on screen, at once with empty results; React Native keeps a single listener per
// activity, so the later request also takes the earlier one's answer away. Every permission
// request of the app, whichever library makes it, therefore waits here for its turn.

let tail: Promise<void> = Promise.resolve();

/** Runs `ask` once every request queued before it has settled; settles as `ask` does. */
export function queuePermissionRequest<T>(ask: () => Promise<T>): Promise<T> {
  const turn = tail.then(ask);
  // A refused or failed request must not hold back the ones behind it.
  tail = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}

/** Forgets the requests still waiting, as a new process would: for the in-memory phone. */
export function resetPermissionQueue(): void {
  tail = Promise.resolve();
}
