// The browser's web view component, rendered into a real document as react-native-web does:
// created once, never reloaded by a re-render.
import { act, useEffect, useLayoutEffect } from 'react';

import { PullToRefreshController } from '../../webview.types';
import { mockedWebViewProps as props, mountInDocument as mount } from '../testing/browser_web_view';

// The setup serves the in-memory web view for src/platform/webview; this file is about the
// browser's own.
const { WebView } = jest.requireActual('../../webview.web') as typeof import('../../webview.web');
describe('the browser web view', () => {
  it('reports its creation once and keeps its page across re-renders', async () => {
    const first = props();
    const view = await mount(<WebView {...first} />);
    const frame = view.find('webview.frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(first.initialUrl);
    expect(frame.getAttribute('sandbox')).toMatch(/allow-scripts/);
    expect(first.onCreated).toHaveBeenCalledTimes(1);

    const second = props({ initialUrl: 'https://service.example/other.html' });
    await view.rerender(<WebView {...second} />);
    expect(view.find('webview.frame')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(first.initialUrl);
    expect(second.onCreated).not.toHaveBeenCalled();

    // The controller it reported drives that same frame.
    const controller = (first.onCreated as jest.Mock).mock.calls[0][0];
    await controller.loadUrl('https://service.example/webuser/page/main.html');
    expect(frame.getAttribute('src')).toBe('https://service.example/webuser/page/main.html');
    await view.unmount();
  });

  it('reports its creation from the commit that mounts its frame, before any passive effect', async () => {
    // What a commit also takes out of the tree (the splash) runs its passive clean-ups in
    // the task after; the creation does not wait for them.
    const order: string[] = [];
    const first = props({
      onCreated: jest.fn(() => {
        order.push(document.querySelector('[data-testid="webview.frame"]') ? 'created' : 'early');
      }),
    });
    function Parent() {
      useLayoutEffect(() => {
        order.push('commit over');
      }, []);
      useEffect(() => {
        order.push('passive effects');
      }, []);
      return <WebView {...first} />;
    }
    const view = await mount(<Parent />);
    expect(order).toEqual(['created', 'commit over', 'passive effects']);
    await view.unmount();
  });

  it('shows the refresh indicator while the pull-to-refresh controller refreshes', async () => {
    const reload = jest.fn();
    const refresh = new PullToRefreshController(reload);
    const view = await mount(<WebView {...props({ pullToRefreshController: refresh })} />);
    expect(view.find('webview.refreshing')).toBeNull();
    await act(async () => refresh.refresh());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(view.find('webview.refreshing')).not.toBeNull();
    await act(async () => refresh.endRefreshing());
    expect(view.find('webview.refreshing')).toBeNull();
    await view.unmount();
  });
});
