// A scriptable AppContext for tests that exercise logic without the app frame: it records
// the dialogs, pages and snack bars asked for, and lets the test close them.
import type { ReactNode } from 'react';

import type { AppContext, DialogOptions, SnackBarOptions } from '../app_context';

export interface OpenDialog {
  options: DialogOptions<unknown>;
  /** Closes the dialog as its own button would, with a result. */
  close(result?: unknown): void;
  /** Closes it by a tap outside, if the dialog allows that; returns whether it closed. */
  tapOutside(): boolean;
  /** Closes it by the device back button, if the dialog allows that. */
  pressBack(): boolean;
  closed: boolean;
}

interface OpenPage {
  render: (page: AppContext) => ReactNode;
  /** Removes the page from the stack, as the system back action would. */
  close(): void;
  closed: boolean;
}

export class FakeContext implements AppContext {
  mounted = true;
  readonly dialogs: OpenDialog[] = [];
  readonly pages: OpenPage[] = [];
  readonly snackBars: SnackBarOptions[] = [];

  get openDialogs(): OpenDialog[] {
    return this.dialogs.filter((dialog) => !dialog.closed);
  }

  get topDialog(): OpenDialog | undefined {
    return this.openDialogs.at(-1);
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        options: options as DialogOptions<unknown>,
        closed: false,
        close: (result) => {
          if (dialog.closed) return;
          dialog.closed = true;
          resolve(result as T | undefined);
        },
        tapOutside: () => {
          if (!options.dismissOnTapOutside || dialog.closed) return false;
          dialog.close(undefined);
          return true;
        },
        pressBack: () => {
          if (!options.dismissOnBack || dialog.closed) return false;
          dialog.close(undefined);
          return true;
        },
      };
      this.dialogs.push(dialog);
    });
  }

  pushPage(render: (page: AppContext) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const page: OpenPage = {
        render,
        closed: false,
        close: () => {
          if (page.closed) return;
          page.closed = true;
          resolve();
        },
      };
      this.pages.push(page);
    });
  }

  popPage(): void {
    this.pages
      .filter((page) => !page.closed)
      .at(-1)
      ?.close();
  }

  showSnackBar(options: SnackBarOptions): void {
    this.snackBars.push(options);
  }
}
