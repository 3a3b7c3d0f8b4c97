// The home screen's web view props as the bridge's tests need them: the main page, every
// event a no-op, every navigation allowed. A test overrides the events it watches.
import { serviceOrigin, settings } from '../../../constant/common_setting';
import type { NavigationPolicy, WebViewProps } from '../../webview.types';

const MAIN_PAGE = `${serviceOrigin}/webuser/page/main.html`;

export function quietWebViewProps(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    settings,
    initialUrl: MAIN_PAGE,
    onCreated: () => {},
    onLoadStop: () => {},
    onTitleChanged: () => {},
    onJsAlert: async () => {},
    onJsConfirm: async () => false,
    shouldOverrideUrlLoading: (): NavigationPolicy => ({
      answer: 'allow',
      done: Promise.resolve('allow'),
    }),
    ...overrides,
  };
}
