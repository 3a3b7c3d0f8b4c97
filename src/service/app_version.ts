// The installed version, stored for the page, and the prompt when the store offers a newer one.
import { createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { buildSettings } from '../constant/build_settings';
import { APP_VERSION_KEY } from '../constant/stored_keys';
import type { AppContext } from '../frame/app_context';
import { DialogSurface } from '../frame/dialog_surface';
import { DialogKeys } from '../widgets/dialog_keys';
import { appUpdate, packageInfo, storeRedirect } from '../platform/app_info';
import { errorText, log } from '../platform/log';
import { preferences } from '../platform/preferences';

export async function fetchAppVersion(context: AppContext): Promise<string> {
  const store = await preferences.getInstance();
  try {
    const info = await appUpdate.checkForUpdate();
    if (info.updateAvailability === 'updateAvailable') void redirectToStore(context);
  } catch (error) {
    // The version is stored whether or not the store could be asked.
    log('업데이트 확인 실패: ' + errorText(error));
  }
  const { version } = await packageInfo.fromPlatform();
  await store.setString(APP_VERSION_KEY, version);
  return version;
}

/** Asks for the update dialog and returns without waiting for the user. */
async function redirectToStore(context: AppContext): Promise<void> {
  if (!context.mounted) return;
  void context.showDialog<void>({
    render: (close) => createElement(UpdateDialog, { onLater: () => close() }),
    dismissOnTapOutside: false,
    dismissOnBack: true,
  });
}

function openStorePage(): void {
  storeRedirect
    .redirect({ androidAppId: buildSettings.androidStoreId, iOSAppId: buildSettings.iosStoreId })
    .catch((error: unknown) => log('스토어 열기 실패: ' + errorText(error)));
}

/**
 * The toolkit's plain alert dialog (drawn on the frame's dialog card, which the frame dims,
 * centres and closes). "Update Now" leaves it open for the user's return from the store.
 */
function UpdateDialog({ onLater }: { onLater: () => void }) {
  return element(
    DialogSurface,
    { testID: 'dialog.update' },
    element(
      DialogKeys,
      { primary: 'dialog.update.now', onEnter: openStorePage, onEscape: onLater },
      element(
        Dialog.Title,
        { key: 'title', style: styles.title, testID: 'dialog.update.title' },
        '업데이트 필요',
      ),
      element(
        Dialog.Content,
        { key: 'content' },
        element(
          Text,
          { variant: 'bodyMedium', testID: 'dialog.update.content', style: styles.content },
          '새로운 버전이 있습니다. 앱을 업데이트해주세요.',
        ),
      ),
      element(
        Dialog.Actions,
        { key: 'actions' },
        element(
          Button,
          { key: 'later', mode: 'text', onPress: onLater, testID: 'dialog.update.later' },
          '나중에',
        ),
        element(
          Button,
          { key: 'now', mode: 'text', onPress: openStorePage, testID: 'dialog.update.now' },
          'Update Now',
        ),
      ),
    ),
  );
}

// The toolkit's dialog puts this space above its title. Korean wraps between words, never
// inside one ("업데이트해주세/요."): the browser's default breaks between any two syllables.
const styles = StyleSheet.create({
  title: { marginTop: 24 },
  content: Platform.OS === 'web' ? ({ wordBreak: 'keep-all' } as TextStyle) : {},
});

// Children are passed as arguments, as JSX would; the props then need no children of their own.
function element<P>(
  type: ComponentType<P>,
  props: Omit<P, 'children'> & { key?: string },
  ...children: ReactNode[]
): ReactElement {
  return createElement(type as ComponentType<Omit<P, 'children'>>, props, ...children);
}
