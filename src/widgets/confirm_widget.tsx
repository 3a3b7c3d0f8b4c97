// The app's confirm: a heading, a question, "예" and "아니요". Closing it any other way
// (the device back button, a tap on the dimmed area) gives no answer.
import { StyleSheet, View } from 'react-native';

import type { WebviewProvider } from '../constant/webview_provider';
import { mainColor } from '../constant/common_setting';
import type { AppContext } from '../frame/app_context';
import { DialogButton, DialogLayout } from './dialog_layout';
import { CloseOnWithdrawal } from './withdrawal';

const NO_COLOR = '#BDBDBD';

export class CustomConfirm {
  /**
   * true after "예", false after "아니요", undefined when closed otherwise (`withdrawn`
   * closes it when the caller no longer waits for the answer).
   */
  custom(
    context: AppContext,
    message: string,
    provider: WebviewProvider,
    withdrawn?: AbortSignal,
  ): Promise<boolean | undefined> {
    return context.showDialog<boolean>({
      render: (close) => (
        <>
          <CloseOnWithdrawal withdrawn={withdrawn} close={close} />
          <DialogLayout
            testID="dialog.confirm"
            heading={provider.state.message}
            message={message}
            // Escape is the negative button: the page reads "no" either way.
            keys={{
              primary: 'dialog.confirm.yes',
              onEnter: () => close(true),
              onEscape: () => close(false),
            }}
            buttons={
              <View style={styles.row}>
                <DialogButton
                  label="예"
                  color={mainColor}
                  onPress={() => close(true)}
                  style={styles.half}
                  testID="dialog.confirm.yes"
                />
                <DialogButton
                  label="아니요"
                  color={NO_COLOR}
                  onPress={() => close(false)}
                  style={styles.half}
                  testID="dialog.confirm.no"
                />
              </View>
            }
          />
        </>
      ),
      dismissOnTapOutside: true,
      dismissOnBack: true,
    });
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
