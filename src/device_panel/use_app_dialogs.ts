// Which of the app's own dialogs are on the phone's screen, read from the screen as a person
// sees it: the app's dialog surfaces are the elements named "dialog.<kind>". The panel is a
// view of the phone and never reaches into the app's frame.
import { useEffect, useState } from 'react';

const DIALOG = /^dialog\.[a-z_]+$/;

/** The kinds of app dialog on the screen (alert, confirm, update, permission), oldest first. */
export function appDialogsOn(root: ParentNode): string[] {
  return [...root.querySelectorAll('[data-testid^="dialog."]')]
    .map((element) => element.getAttribute('data-testid') ?? '')
    .filter((id) => DIALOG.test(id) && id !== 'dialog.layer' && id !== 'dialog.backdrop')
    .map((id) => id.slice('dialog.'.length));
}

/** The app dialogs on the phone's screen, kept up to date as they open and close. */
export function useAppDialogs(): string[] {
  const [kinds, setKinds] = useState<string[]>([]);
  useEffect(() => {
    if (typeof document === 'undefined' || typeof MutationObserver !== 'function') return;
    const read = () => {
      const screen = document.querySelector('[data-testid="phone.screen"]') ?? document.body;
      const next = appDialogsOn(screen);
      setKinds((before) => (before.join() === next.join() ? before : next));
    };
    read();
    const observer = new MutationObserver(read);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return kinds;
}
