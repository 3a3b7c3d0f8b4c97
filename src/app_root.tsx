// Android: the app is the whole screen; there is nothing to put around it.
import type { ReactNode } from 'react';

export function AppRoot(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
