import { createContext, useContext, type ReactNode } from 'react';

import type { FrameController } from './frame_controller';

export const FrameContext = createContext<FrameController | null>(null);

/** Which screen of the frame a component is in: the home screen or one page. */
export const ScreenKeyContext = createContext<string | null>(null);

/** What the frame's root screen shows. */
export const HomeSlotContext = createContext<ReactNode>(null);

export function useFrame(hook: string): FrameController {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error(`${hook} needs to run inside an AppFrame`);
  return frame;
}
