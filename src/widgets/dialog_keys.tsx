// The keyboard of a browser (the browser build; a phone's hardware keyboard too): a dialog
// takes the focus from whatever it covers when it opens, keeps Tab inside itself, answers
// Enter with its primary button and Escape with its dismissing one, and hands the focus back
// when it closes. Without it the focus stays in the covered page, where keys reach nothing.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface DialogKeyActions {
  /** testID of the button that takes the focus and Enter. */
  primary: string;
  onEnter(): void;
  onEscape(): void;
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-disabled') !== 'true',
  );
}

export function DialogKeys(
  props: DialogKeyActions & { children: ReactNode; /** Fills its parent. */ fill?: boolean },
) {
  const ref = useRef<View>(null);
  const actions = useRef(props);
  useEffect(() => {
    actions.current = props;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const primary = root.querySelector<HTMLElement>(`[data-testid="${actions.current.primary}"]`);
    (primary ?? root).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // The dismissing button, not the device back button the app root makes of Escape.
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat) actions.current.onEscape();
      } else if (event.key === 'Enter' && event.target === root) {
        // A focused button answers Enter itself (react-native-web's press responder).
        event.preventDefault();
        if (!event.repeat) actions.current.onEnter();
      } else if (event.key === 'Tab') {
        const items = focusables(root);
        if (items.length === 0) return;
        const first = items[0]!;
        const last = items[items.length - 1]!;
        const active = document.activeElement;
        if (event.shiftKey && (active === first || active === root)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && active === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      const active = document.activeElement;
      // Back to what the dialog covered, unless the person has moved on to something else.
      const unmoved = active === null || active === document.body || root.contains(active);
      if (unmoved && before?.isConnected) before.focus();
    };
  }, []);

  return (
    <View ref={ref} tabIndex={-1} style={[styles.root, props.fill && styles.fill]}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The focus ring of the dialog as a whole would frame the card's shadow, not the card.
  root: { outlineStyle: 'none' } as object,
  fill: { flex: 1 },
});
