import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

export interface DialogOptions<T> {
  /** Draws the dialog; `close` ends it with a result (undefined: closed without one). */
  render(close: (result?: T) => void): ReactNode;
  /** Whether a tap on the dimmed area closes it without a result. */
  dismissOnTapOutside: boolean;
  /** Whether the device back button closes it without a result. */
  dismissOnBack: boolean;
}

export interface SnackBarOptions {
  message: string;
  durationMs: number;
  textStyle?: TextStyle;
  backgroundColor?: string;
  margin?: { left: number; top: number; right: number; bottom: number };
  borderRadius?: number;
}

/**
 * The screen position from which a dialog or page opens: what a screen takes from the app
 * frame. Dialogs stack; only the topmost takes taps and the back button.
 */
export interface AppContext {
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
  /** Pushes a full page; resolves once that page has left the stack, whichever way. */
  pushPage(render: (page: AppContext) => ReactNode): Promise<void>;
  /** Closes the topmost page. */
  popPage(): void;
  showSnackBar(options: SnackBarOptions): void;
  /** False once the screen that owns this context has gone. */
  readonly mounted: boolean;
}
