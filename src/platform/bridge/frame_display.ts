// Keeps the service frame's own idea of whether it is shown in step with the app's window.
//
// A page pushed over the home screen hides the home screen with display: none (the stack
// navigator's web view of it), and the service's frame, an out-of-process frame, with it.
// Chromium tells the frame's renderer about its owner's display: none; a document that
// commits after the owner was shown again can keep the hidden state (seen in Chromium 156:
// the QR page closes and the scanned URL, whose load began under the page, commits just
// after: the page lays out at 0 × 0 and the web view shows white for good, though every
// element is styled as shown). Taking the frame's box away and giving it back once, in one
// task, makes Chromium send the owner's state again; nothing is painted in between.

function isShown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function resendDisplay(element: HTMLElement): void {
  const display = element.style.display;
  element.style.display = 'none';
  // The layout in between is what makes the change reach the frame's renderer.
  void element.getBoundingClientRect();
  element.style.display = display;
  void element.getBoundingClientRect();
}

/**
 * Watches the frame element from the app's window: a load that ends while the frame is
 * shown, after it was hidden since the previous load, or the frame shown again after a load
 * ended while it was hidden, gets the owner's state sent again. Returns the stop function.
 */
export function keepFrameDisplayInSync(element: HTMLIFrameElement): () => void {
  const Observer = globalThis.ResizeObserver;
  if (typeof Observer !== 'function') return () => {};
  // Not measured here: the frame is attached in the commit that puts it in, and a box read
  // then would lay the whole document out inside that commit. The observer's first report
  // comes after the next layout, for a 0 × 0 frame too (seen in Chromium 156; the observation
  // starts from a size of -1 × -1), and tells a frame hidden from the start.
  let hiddenSinceLoad = false;
  let loadedWhileHidden = false;

  const observer = new Observer(() => {
    if (!isShown(element)) {
      hiddenSinceLoad = true;
    } else if (loadedWhileHidden) {
      loadedWhileHidden = false;
      hiddenSinceLoad = false;
      resendDisplay(element);
    }
  });
  const onLoad = () => {
    if (!isShown(element)) {
      hiddenSinceLoad = true;
      loadedWhileHidden = true;
    } else if (hiddenSinceLoad) {
      hiddenSinceLoad = false;
      resendDisplay(element);
    }
  };
  observer.observe(element);
  element.addEventListener('load', onLoad);
  return () => {
    observer.disconnect();
    element.removeEventListener('load', onLoad);
  };
}
