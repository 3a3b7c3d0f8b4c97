// The gate on the service's main page: location and notification must be granted; a refusal
// leads to the app's page in the system settings.
import { createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { WebviewProvider } from '../constant/webview_provider';
import type { AppContext } from '../frame/app_context';
import { DialogSurface } from '../frame/dialog_surface';
import { DialogKeys } from '../widgets/dialog_keys';
import { appProcess } from '../platform/app_process';
import { errorText, log } from '../platform/log';
import { permissions } from '../platform/permissions';
import type { AppPermission } from '../platform/permissions.types';

const PERMISSION_NAMES: Partial<Record<AppPermission, string>> = {
  location: '위치',
  notification: '알림',
};

function permissionMessage(permission: AppPermission): string {
  return '앱을 사용하려면 ' + (PERMISSION_NAMES[permission] ?? permission) + ' 권한이 필요합니다.';
}

export class PermissionHandler {
  readonly requiredPermissions: readonly AppPermission[] = Object.freeze([
    'location',
    'notification',
  ]);
  /** Asked for alongside every request of a required one; the answer is not used. */
  readonly optionalPermissions: readonly AppPermission[] = Object.freeze(['camera', 'photos']);

  /** Errors of the permission service are not caught: the run ends and the flag stays unset. */
  async checkRequiredPermissions(context: AppContext, provider: WebviewProvider): Promise<void> {
    for (const permission of this.requiredPermissions) {
      if ((await permissions.status(permission)) === 'granted') continue;
      const status = await permissions.request(permission);
      await permissions.requestMultiple(this.optionalPermissions);
      if (status === 'granted') continue;
      this.showPermissionDialog(context, permissionMessage(permission));
      return;
    }
    provider.setIsPermissioned();
  }

  /** Opens the dialog and returns at once. */
  showPermissionDialog(context: AppContext, message: string): void {
    void context.showDialog<void>({
      render: (close) => createElement(PermissionDialog, { message, onDismiss: () => close() }),
      dismissOnTapOutside: true,
      dismissOnBack: true,
    });
  }
}

/** The settings request under way, so that a second tap on the button asks nothing more. */
let settingsRequest: Promise<void> | null = null;

/**
 * The app's page in the system settings is asked for first, and the app closes only once
 * that request has settled: the closing ends the process, and a request not yet handed to
 * the system would end with it. A request that fails is logged and the app closes all the
 * same. The dialog stays as it is.
 */
function openSettings(): Promise<void> {
  settingsRequest ??= (async () => {
    try {
      if (!(await permissions.openAppSettings())) log('설정 열기 실패: 설정 화면을 열 수 없습니다');
    } catch (error) {
      log('설정 열기 실패: ' + errorText(error));
    }
    try {
      await appProcess.closeApp();
    } catch (error) {
      log('앱 종료 실패: ' + errorText(error));
    } finally {
      // The process lives on when closing it failed (or in the browser build, which restarts
      // in place): the button must work again.
      settingsRequest = null;
    }
  })();
  return settingsRequest;
}

function pressSettings(): void {
  void openSettings();
}

/** The toolkit's plain alert dialog, on the frame's dialog card. */
function PermissionDialog({ message, onDismiss }: { message: string; onDismiss(): void }) {
  return element(
    DialogSurface,
    { testID: 'dialog.permission' },
    element(
      DialogKeys,
      // Escape dismisses it as Back does; Enter is its one button.
      { primary: 'dialog.permission.settings', onEnter: pressSettings, onEscape: onDismiss },
      element(
        Dialog.Title,
        { key: 'title', style: styles.title, testID: 'dialog.permission.title' },
        '권한 필요',
      ),
      element(
        Dialog.Content,
        { key: 'content' },
        element(Text, { variant: 'bodyMedium', testID: 'dialog.permission.content' }, message),
      ),
      element(
        Dialog.Actions,
        { key: 'actions' },
        element(
          Button,
          { mode: 'text', onPress: pressSettings, testID: 'dialog.permission.settings' },
          '설정 열기',
        ),
      ),
    ),
  );
}

// The toolkit's dialog puts this space above its title.
const styles = StyleSheet.create({ title: { marginTop: 24 } });

// Children are passed as arguments, as JSX would; the props then need no children of their own.
function element<P>(
  type: ComponentType<P>,
  props: Omit<P, 'children'> & { key?: string },
  ...children: ReactNode[]
): ReactElement {
  return createElement(type as ComponentType<Omit<P, 'children'>>, props, ...children);
}
