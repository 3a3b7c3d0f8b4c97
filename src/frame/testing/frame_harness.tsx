// Renders a real app frame around a probe home screen, for tests of what the frame and the
// dialogs do on screen: the probe hands out its AppContext and can intercept back.
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { AppContext } from '../app_context';
import { AppFrame, useAppContext, useBackInterceptor } from '../app_frame';

interface FrameHarness {
  /** The probe home screen's context. */
  readonly context: AppContext;
  /** Draws the frame again with or without the probe home screen, or a new back handler. */
  rerender(options?: { showHome?: boolean; onBack?: (() => void) | null }): Promise<void>;
}

function ProbeHome(props: {
  onContext: (context: AppContext) => void;
  onBack?: (() => void) | null;
}) {
  const context = useAppContext();
  useBackInterceptor(props.onBack);
  useEffect(() => props.onContext(context), [context, props]);
  return <Text testID="probe.home">home</Text>;
}

export async function renderFrame(
  options: { onBack?: (() => void) | null } = {},
): Promise<FrameHarness> {
  let context: AppContext | null = null;
  const onContext = (value: AppContext) => {
    context = value;
  };
  const tree = (showHome: boolean, onBack: (() => void) | null | undefined) => (
    <AppFrame home={showHome ? <ProbeHome onContext={onContext} onBack={onBack} /> : null} />
  );
  const result = await render(tree(true, options.onBack));
  let currentBack = options.onBack;
  return {
    get context(): AppContext {
      if (!context) throw new Error('the probe home screen has not mounted');
      return context;
    },
    rerender: async (next = {}) => {
      if ('onBack' in next) currentBack = next.onBack;
      await result.rerender(tree(next.showHome ?? true, currentBack));
    },
  };
}
