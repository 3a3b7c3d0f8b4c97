// The logic of one app frame, apart from its rendering: the page stack over the
// navigator, the dialogs, the snack bars, the back interceptors of its screens, and the
// contexts handed to screens. The frame component creates one and drives it.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { errorText, log } from '../platform/log';
import type { AppContext, DialogOptions, SnackBarOptions } from './app_context';
import { DialogStack } from './dialog_stack';
import { SnackBarQueue } from './snack_bar_queue';

export type FrameRoutes = {
  home: undefined;
  page: { pageId: string };
};

/** The screen key of the frame's root screen; a page's key is its page id. */
export const HOME_SCREEN_KEY = 'home';

type BackInterceptor = () => unknown;

interface OpenPage {
  readonly id: string;
  readonly render: (page: AppContext) => ReactNode;
  readonly context: ScreenContext;
  /** The push has been handed to the navigator. */
  dispatched: boolean;
  /** The navigator's state has held the page at least once. */
  onStack: boolean;
  readonly finish: () => void;
}

/** The AppContext of one screen: the frame's services, and whether that screen is alive. */
class ScreenContext implements AppContext {
  private alive = true;

  constructor(private readonly frame: FrameController) {}

  get mounted(): boolean {
    return this.alive && !this.frame.disposed;
  }

  /** Called by the frame when the screen leaves or comes back (a remount in development). */
  setAlive(alive: boolean): void {
    this.alive = alive;
  }

  // A context whose screen has just gone still reaches the frame: a page that closes
  // itself and then reports something opens its dialog over what is left.
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return this.frame.showDialog(options);
  }

  pushPage(render: (page: AppContext) => ReactNode): Promise<void> {
    return this.frame.pushPage(render);
  }

  popPage(): void {
    this.frame.popPage();
  }

  showSnackBar(options: SnackBarOptions): void {
    this.frame.snackBars.show(options);
  }
}

let nextPageNumber = 1;

export class FrameController {
  readonly dialogs = new DialogStack();
  readonly snackBars = new SnackBarQueue();
  private navigation: NavigationContainerRefWithCurrent<FrameRoutes> | null = null;
  disposed = false;
  private readonly pages = new Map<string, OpenPage>();
  private readonly interceptors = new Map<string, BackInterceptor[]>();

  bindNavigation(navigation: NavigationContainerRefWithCurrent<FrameRoutes>): void {
    this.navigation = navigation;
  }

  /** The frame is on screen (again: development mode mounts twice). */
  attach(): void {
    this.disposed = false;
  }

  /** The frame has gone: nothing it showed can be answered any more. */
  dispose(): void {
    this.disposed = true;
    this.dialogs.closeAll();
    this.snackBars.clear();
    for (const page of [...this.pages.values()]) page.finish();
  }

  createScreenContext(): ScreenContext {
    return new ScreenContext(this);
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return this.dialogs.open(options);
  }

  /** Resolves once the page has left the stack, whichever way. */
  pushPage(render: (page: AppContext) => ReactNode): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const page: OpenPage = {
        id: `page-${nextPageNumber++}`,
        render,
        context: this.createScreenContext(),
        dispatched: false,
        onStack: false,
        finish: () => {
          if (!this.pages.delete(page.id)) return;
          page.context.setAlive(false);
          this.interceptors.delete(page.id);
          resolve();
        },
      };
      this.pages.set(page.id, page);
      this.dispatchPush(page);
    });
  }

  /** Closes the topmost page; the home screen is never popped. */
  popPage(): void {
    const top = this.topPageId();
    if (top !== undefined) this.removePage(top);
  }

  page(pageId: string): { render: (page: AppContext) => ReactNode; context: AppContext } | null {
    return this.pages.get(pageId) ?? null;
  }

  /** The navigator is ready: pushes asked for before are carried out now. */
  readonly onNavigationReady = (): void => {
    for (const page of [...this.pages.values()]) {
      if (!page.dispatched) this.dispatchPush(page);
    }
    this.syncPages();
  };

  /** A page that the navigator's state no longer holds has left, however it was removed. */
  readonly syncPages = (): void => {
    const onStack = new Set(this.stackPageIds());
    for (const page of [...this.pages.values()]) {
      if (onStack.has(page.id)) page.onStack = true;
      else if (page.onStack) page.finish();
    }
  };

  /** The page route of `pageId` has unmounted: it has surely left. */
  pageUnmounted(pageId: string): void {
    const page = this.pages.get(pageId);
    if (page && !this.stackPageIds().includes(pageId)) page.finish();
  }

  /** Registers a back interceptor for a screen; the newest one of that screen runs. */
  addBackInterceptor(screenKey: string, interceptor: BackInterceptor): () => void {
    const list = this.interceptors.get(screenKey) ?? [];
    list.push(interceptor);
    this.interceptors.set(screenKey, list);
    return () => {
      const current = this.interceptors.get(screenKey);
      const index = current?.lastIndexOf(interceptor) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  /** One device back press: the top dialog, else the top page, else the home interceptor. */
  handleBack(): boolean {
    if (this.disposed) return false;
    if (this.dialogs.pressBack()) return true;
    const top = this.topPageId();
    if (top !== undefined) {
      if (!this.runInterceptor(top)) this.removePage(top);
      return true;
    }
    return this.runInterceptor(HOME_SCREEN_KEY);
  }

  private runInterceptor(screenKey: string): boolean {
    const interceptor = this.interceptors.get(screenKey)?.at(-1);
    if (!interceptor) return false;
    try {
      const result = interceptor();
      if (result instanceof Promise) {
        result.catch((error: unknown) => log(`Back handling failed: ${errorText(error)}`));
      }
    } catch (error) {
      log(`Back handling failed: ${errorText(error)}`);
    }
    return true;
  }

  private dispatchPush(page: OpenPage): void {
    if (!this.navigation?.isReady()) return;
    page.dispatched = true;
    this.navigation.dispatch(StackActions.push('page', { pageId: page.id }));
    if (this.stackPageIds().includes(page.id)) page.onStack = true;
  }

  private removePage(pageId: string): void {
    const page = this.pages.get(pageId);
    if (!page) return;
    const navigation = this.navigation;
    const state = navigation?.isReady() ? navigation.getRootState() : undefined;
    const route = state?.routes.find((candidate) => pageIdOf(candidate) === pageId);
    if (navigation && state && route) {
      // Aimed at this route only: pages pushed above it in the meantime stay.
      navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
      return;
    }
    page.finish();
  }

  private stackPageIds(): string[] {
    if (!this.navigation?.isReady()) return [];
    const routes = this.navigation.getRootState()?.routes ?? [];
    return routes.map(pageIdOf).filter((id): id is string => id !== undefined);
  }

  private topPageId(): string | undefined {
    const onStack = this.stackPageIds();
    if (onStack.length > 0) return onStack.at(-1);
    // Pushed before the navigator was ready: the newest of those is on top.
    return [...this.pages.values()].filter((page) => !page.dispatched).at(-1)?.id;
  }
}

function pageIdOf(route: { name: string; params?: object }): string | undefined {
  if (route.name !== 'page') return undefined;
  const params = route.params as { pageId?: unknown } | undefined;
  return typeof params?.pageId === 'string' ? params.pageId : undefined;
}
