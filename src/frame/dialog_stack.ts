// The open dialogs of one app frame, bottom first. Only the topmost one answers a tap on
// the dimmed area or the back button; closing it uncovers the one below.
import type { DialogOptions } from './app_context';

export interface DialogEntry {
  readonly id: number;
  readonly options: DialogOptions<unknown>;
  /** Ends the dialog with a result (undefined: without one); later calls do nothing. */
  readonly close: (result?: unknown) => void;
}

type Listener = () => void;

let nextDialogId = 1;

export class DialogStack {
  private entries: readonly DialogEntry[] = [];
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new array after every change, so React sees each change. */
  readonly getSnapshot = (): readonly DialogEntry[] => this.entries;

  get top(): DialogEntry | undefined {
    return this.entries.at(-1);
  }

  open<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const entry: DialogEntry = {
        id: nextDialogId++,
        options: options as DialogOptions<unknown>,
        close: (result) => {
          if (closed) return;
          closed = true;
          this.entries = this.entries.filter((other) => other !== entry);
          this.changed();
          resolve(result as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** A tap on the dimmed area of dialog `id`: closes it without a result when it allows that. */
  tapOutside(id: number): void {
    const top = this.top;
    if (top?.id === id && top.options.dismissOnTapOutside) top.close(undefined);
  }

  /**
   * The device back button. Returns whether a dialog took it: an open dialog always does,
   * even one that does not close on back, so the press never reaches the page beneath.
   */
  pressBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.dismissOnBack) top.close(undefined);
    return true;
  }

  /** Closes every dialog without a result, topmost first. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
