// The browser web view's tests: a component rendered into the test's real document, as
// react-native-web renders it, and the web view props with every event a jest mock.
import { act, type ReactNode } from 'react';

import { settings } from '../../../constant/common_setting';
import type { WebViewProps } from '../../webview.types';

const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function mockedWebViewProps(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    settings,
    initialUrl: 'https://service.example/webuser/member/login.html',
    onCreated: jest.fn(),
    onLoadStop: jest.fn(),
    onTitleChanged: jest.fn(),
    onJsAlert: jest.fn(async () => {}),
    onJsConfirm: jest.fn(async () => false),
    shouldOverrideUrlLoading: jest.fn(() => ({
      answer: 'allow' as const,
      done: Promise.resolve('allow' as const),
    })),
    ...overrides,
  };
}

/** Renders the element into a container of the document; `find` looks up a test id. */
export async function mountInDocument(element: ReactNode) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return {
    find: (testID: string) => container.querySelector(`[data-testid="${testID}"]`),
    rerender: (next: ReactNode) => act(async () => root.render(next)),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
