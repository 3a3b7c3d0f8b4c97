// The app's alert: a heading, a message and "닫기". It closes without a result by its
// button, the device back button or a tap on the dimmed area, and by itself when its
// caller withdraws it.
import type { WebviewProvider } from '../constant/webview_provider';
import { mainColor } from '../constant/common_setting';
import type { AppContext } from '../frame/app_context';
import { DialogButton, DialogLayout } from './dialog_layout';
import { CloseOnWithdrawal } from './withdrawal';

function openAlert(
  context: AppContext,
  heading: () => string,
  message: string,
  withdrawn?: AbortSignal,
): Promise<void> {
  return context
    .showDialog<never>({
      // The heading is read when the dialog is drawn, not when it was asked for.
      render: (close) => (
        <>
          <CloseOnWithdrawal withdrawn={withdrawn} close={close} />
          <DialogLayout
            testID="dialog.alert"
            heading={heading()}
            message={message}
            keys={{
              primary: 'dialog.alert.close',
              onEnter: () => close(),
              onEscape: () => close(),
            }}
            buttons={
              <DialogButton
                label="닫기"
                color={mainColor}
                onPress={() => close()}
                testID="dialog.alert.close"
              />
            }
          />
        </>
      ),
      dismissOnTapOutside: true,
      dismissOnBack: true,
    })
    .then(() => undefined);
}

/** Opens the alert layout with a heading, a message and "닫기"; resolves when it closes. */
export function showAlertLayout(
  context: AppContext,
  heading: string,
  message: string,
): Promise<void> {
  return openAlert(context, () => heading, message);
}

export class CustomAlert {
  /**
   * Headed by the current page title; resolves, with no value, once closed in any way.
   * `withdrawn` closes it when the caller no longer waits for it.
   */
  custom(
    context: AppContext,
    message: string,
    provider: WebviewProvider,
    withdrawn?: AbortSignal,
  ): Promise<void> {
    return openAlert(context, () => provider.state.message, message, withdrawn);
  }
}
