// The snack bars of one app frame: one is shown at a time, later ones wait their turn, as
// a toolkit's snack bar messenger does, so no message is lost to the one after it.
import type { SnackBarOptions } from './app_context';

interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
}

type Listener = () => void;

let nextSnackBarId = 1;

export class SnackBarQueue {
  private queue: readonly SnackBarEntry[] = [];
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The snack bar on screen now, if any. */
  readonly getCurrent = (): SnackBarEntry | undefined => this.queue[0];

  show(options: SnackBarOptions): void {
    this.queue = [...this.queue, { id: nextSnackBarId++, options }];
    this.changed();
  }

  /** The snack bar `id` has had its time (or was dismissed): the next one, if any, shows. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.changed();
  }

  clear(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
