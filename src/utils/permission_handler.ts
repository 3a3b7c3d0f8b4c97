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

export function permissionMessage(permission: AppPermission): string {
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

function openSettings(): void {
  // The app is asked to close and the settings page to open; neither is waited for, and the
  // dialog stays as it is.
  appProcess.closeApp().catch((error: unknown) => log('앱 종료 실패: ' + errorText(error)));
  permissions
    .openAppSettings()
    .catch((error: unknown) => log('설정 열기 실패: ' + errorText(error)));
}

/** The toolkit's plain alert dialog, on the frame's dialog card. */
export function PermissionDialog({ message, onDismiss }: { message: string; onDismiss(): void }) {
  return element(
    DialogSurface,
    { testID: 'dialog.permission' },
    element(
      DialogKeys,
      // Escape dismisses it as Back does; Enter is its one button.
      { primary: 'dialog.permission.settings', onEnter: openSettings, onEscape: onDismiss },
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
          { mode: 'text', onPress: openSettings, testID: 'dialog.permission.settings' },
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
