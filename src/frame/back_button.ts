// Where a device back press goes. On Android each app frame also listens to BackHandler
// itself; a browser has no back button, so the browser build's device panel calls
// `pressBack()` to play one.

interface BackTarget {
  /** Returns whether the press was taken; false lets the system act (leave the app). */
  handleBack(): boolean;
}

const targets: BackTarget[] = [];

export function addBackTarget(target: BackTarget): () => void {
  targets.push(target);
  return () => {
    const index = targets.lastIndexOf(target);
    if (index >= 0) targets.splice(index, 1);
  };
}

/**
 * Plays one press of the device back button: the topmost dialog takes it first, then the
 * topmost page, then the home screen's back interceptor. Returns false when nothing took
 * it, which on a phone would send the app to the background.
 */
export function pressBack(): boolean {
  // Newest first, as BackHandler calls its listeners.
  for (let index = targets.length - 1; index >= 0; index -= 1) {
    if (targets[index]?.handleBack()) return true;
  }
  return false;
}
