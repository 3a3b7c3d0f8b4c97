// The application frame: theme, safe areas, the page navigator with the home slot as its
// root screen, the snack bar host and the dialog host above everything. A screen takes its
// AppContext from here with `useAppContext()` and intercepts back with `useBackInterceptor`.
import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppContext } from './app_context';
import { addBackTarget } from './back_button';
import { DialogHost, UnderDialogs } from './dialog_host';
import { FrameContext, HomeSlotContext, ScreenKeyContext, useFrame } from './frame_contexts';
import { FrameController, HOME_SCREEN_KEY, type FrameRoutes } from './frame_controller';
import { SnackBarHost } from './snack_bar_host';
import { appTheme, navigationTheme } from './theme';

const Stack = createNativeStackNavigator<FrameRoutes>();

/**
 * One complete frame. `home` is what the root screen shows; replacing it swaps the content
 * in place, with no page transition and nothing on the history. A frame inside another
 * one (the splash) gets a navigation tree of its own.
 */
export function AppFrame(props: { home: ReactNode }) {
  const nested = useContext(FrameContext) !== null;
  const [frame] = useState(() => new FrameController());
  const navigation = useNavigationContainerRef<FrameRoutes>();

  // Before any passive effect: the navigator reports ready from one, and a screen may push
  // a page from its first effect.
  useLayoutEffect(() => frame.bindNavigation(navigation), [frame, navigation]);

  // Registered after the navigator's own back listener (a parent's effect runs after its
  // children's), so BackHandler asks this one first: the navigator would pop a page that
  // lies under an open dialog.
  useEffect(() => {
    frame.attach();
    const removeTarget = addBackTarget(frame);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      frame.handleBack(),
    );
    return () => {
      subscription.remove();
      removeTarget();
      frame.dispose();
    };
  }, [frame]);

  // The frame's own tree never depends on what the home slot shows: made once, so that the
  // swap from the splash to the home screen renders the home route and nothing else of the
  // frame (React keeps a subtree whose element is the same object as before).
  const frameTree = useMemo(
    () => (
      <FrameContext.Provider value={frame}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme}>
            <View style={styles.fill}>
              <UnderDialogs>
                <NavigationContainer<FrameRoutes>
                  ref={navigation}
                  theme={navigationTheme}
                  // The browser tab keeps the app's title, not a route name.
                  documentTitle={{ enabled: false }}
                  onReady={frame.onNavigationReady}
                  onStateChange={frame.syncPages}
                >
                  <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="home" component={HomeRoute} />
                    <Stack.Screen
                      name="page"
                      component={PageRoute}
                      options={{ animation: 'default' }}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
                <SnackBarHost />
              </UnderDialogs>
              <DialogHost />
            </View>
          </PaperProvider>
        </SafeAreaProvider>
      </FrameContext.Provider>
    ),
    [frame, navigation],
  );
  const tree = <HomeSlotContext.Provider value={props.home}>{frameTree}</HomeSlotContext.Provider>;
  return nested ? <NavigationIndependentTree>{tree}</NavigationIndependentTree> : tree;
}

function HomeRoute() {
  const home = useContext(HomeSlotContext);
  return <ScreenKeyContext.Provider value={HOME_SCREEN_KEY}>{home}</ScreenKeyContext.Provider>;
}

function PageRoute({ route }: NativeStackScreenProps<FrameRoutes, 'page'>) {
  const frame = useFrame('PageRoute');
  const { pageId } = route.params;
  useEffect(() => () => frame.pageUnmounted(pageId), [frame, pageId]);
  const page = frame.page(pageId);
  if (!page) return null;
  return (
    <ScreenKeyContext.Provider value={pageId}>
      <View style={styles.fill}>{page.render(page.context)}</View>
    </ScreenKeyContext.Provider>
  );
}

/**
 * The AppContext of the calling component's screen: dialogs, pages and snack bars of its
 * frame, and `mounted`, which turns false once the calling component has unmounted.
 */
export function useAppContext(): AppContext {
  const frame = useFrame('useAppContext');
  const [context] = useState(() => frame.createScreenContext());
  useEffect(() => {
    context.setAlive(true);
    return () => context.setAlive(false);
  }, [context]);
  return context;
}

/**
 * Takes every device back press that reaches the calling component's screen (the home
 * screen or a page) while it is on top and no dialog is open: `handler` runs instead of
 * the screen being popped. Passing null lets presses through again.
 */
export function useBackInterceptor(handler: (() => unknown) | null | undefined): void {
  const frame = useFrame('useBackInterceptor');
  const screenKey = useContext(ScreenKeyContext);
  if (screenKey === null) throw new Error('useBackInterceptor needs a screen of the app frame');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== null && handler !== undefined;
  useEffect(() => {
    if (!enabled) return undefined;
    return frame.addBackInterceptor(screenKey, () => latest.current?.());
  }, [frame, screenKey, enabled]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
