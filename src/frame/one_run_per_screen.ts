// People tap twice: a flow a page or a button starts from a screen (a scanner page, a
// sign-in) runs once at a time there. A call while that screen's run is under way starts
// nothing and settles with the run.
import { log } from '../platform/log';
import type { AppContext } from './app_context';

/** A starter of one flow; `busyLine` is logged for each call that joins a run under way. */
export function oneRunPerScreen(
  busyLine: string,
): (context: AppContext, start: () => Promise<void>) => Promise<void> {
  const runs = new WeakMap<AppContext, Promise<void>>();
  return (context, start) => {
    const underWay = runs.get(context);
    if (underWay) {
      log(busyLine);
      return underWay;
    }
    let started: Promise<void>;
    try {
      started = start();
    } catch (error) {
      started = Promise.reject(error);
    }
    const run = started.finally(() => runs.delete(context));
    runs.set(context, run);
    return run;
  };
}
