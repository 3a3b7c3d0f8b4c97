/*
 * Opens the alert and confirm dialogs inside a rendered frame, closes them in different ways, and
 * checks both what is on screen and what the dialog's promise resolves to. A fresh frame before
 * each test supplies the context the dialogs open on. `open` starts a dialog and returns a record
 * that changes once its promise resolves, so a test can look at the open dialog, close it, then
 * read the same record again. Buttons give a dialog's own answer, while back, a tap outside and an
 * aborted signal all end in undefined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mainColor } from '../../constant/common_setting';
import { WebviewProvider } from '../../constant/webview_provider';
import type { AppContext } from '../../frame/app_context';
import { emitDeviceBack } from '../../frame/testing/device_back';
import { renderFrame } from '../../frame/testing/frame_harness';
import { CustomAlert, showAlertLayout } from '../alert_widget';
import { CustomConfirm } from '../confirm_widget';

type Closing = (prefix: string) => Promise<void>;

/**
 * The two calls are split so that a table row can name the button and the test can supply the
 * dialog: `byButton('close')('dialog.alert')` presses `dialog.alert.close`.
 */
const byButton =
  (suffix: string): Closing =>
  async (prefix) => {
    await fireEvent.press(screen.getByTestId(`${prefix}.${suffix}`));
  };
const byBack: Closing = async () => {
  // The event is emitted directly, not through `fireEvent`, so `act` is needed to apply the
  // resulting state updates before the test goes on.
  await act(async () => emitDeviceBack());
};
const byTapOutside: Closing = async () => {
  // The option lets the query find the backdrop even when it is hidden from accessibility.
  await fireEvent.press(screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }));
};

async function open<T>(show: () => Promise<T>) {
  // `closed` tells an open dialog from one that closed with undefined; `result` alone would look
  // the same in both cases.
  const outcome: { closed: boolean; result?: T } = { closed: false };
  await act(async () => {
    // Not awaited: the promise settles when the dialog closes, which the test does only after
    // `open` has returned, so waiting here would hang.
    void show().then((result) => {
      outcome.closed = true;
      outcome.result = result;
    });
  });
  return outcome;
}

function titled(title: string): WebviewProvider {
  const provider = new WebviewProvider();
  provider.setMessage(title);
  return provider;
}

/**
 * Assigned before each test, after the `it.each` tables are built, so table rows must read it
 * inside a callback and not while the table is being made.
 */
let context: AppContext;
beforeEach(async () => {
  context = (await renderFrame({ onBack: jest.fn() })).context;
});

describe('CustomAlert', () => {
  it.each([
    ['"닫기"', byButton('close')],
    ['the device back button', byBack],
    ['a tap on the dimmed area', byTapOutside],
  ])('closes without a value by %s', async (_way, close) => {
    const alert = await open(() => new CustomAlert().custom(context, '메시지', titled('제목')));
    // Rules out a dialog that resolves as soon as it opens, which would otherwise pass the check
    // after closing.
    expect(alert.closed).toBe(false);

    await close('dialog.alert');

    expect(alert).toEqual({ closed: true, result: undefined });
    expect(screen.queryByTestId('dialog.alert')).toBeNull();
  });

  it('is headed by the page title and draws the app look', async () => {
    await open(() =>
      new CustomAlert().custom(context, '광고가 아직 준비되지 않았습니다', titled('포인트 내역')),
    );
    expect(screen.getByTestId('dialog.alert.heading')).toHaveTextContent('포인트 내역');
    expect(screen.getByTestId('dialog.alert.heading')).toHaveStyle({
      color: mainColor,
      fontSize: 18,
      fontWeight: '700',
      fontFamily: 'Pretendard',
    });
    expect(screen.getByTestId('dialog.alert.message')).toHaveTextContent(
      '광고가 아직 준비되지 않았습니다',
    );
    expect(screen.getByText('닫기')).toHaveStyle({ color: '#FFFFFF', fontFamily: 'Pretendard' });
    // A style prop may be a nested array; flattening gives the plain object `toMatchObject`
    // compares.
    expect(StyleSheet.flatten(screen.getByTestId('dialog.alert').props.style)).toMatchObject({
      borderRadius: 10,
    });
  });

  it('on a page without a title keeps the heading line empty and the rest in place', async () => {
    await open(() => new CustomAlert().custom(context, '본문', new WebviewProvider()));
    const heading = screen.getByTestId('dialog.alert.heading');
    expect(heading).toHaveTextContent('', { exact: true });
    expect(heading).toHaveStyle({ minHeight: 24 });
    expect(screen.getByTestId('dialog.alert.message')).toHaveTextContent('본문');
    expect(screen.getByTestId('dialog.alert.close')).toBeTruthy();
  });

  it('reads the title when it opens, not when the alert object was made', async () => {
    const provider = titled('처음');
    const alert = new CustomAlert();
    // Changed between construction and `custom`, so a title captured by the constructor would show
    // as '처음' and fail the test.
    provider.setMessage('나중');
    await open(() => alert.custom(context, '본문', provider));
    expect(screen.getByTestId('dialog.alert.heading')).toHaveTextContent('나중');
  });
});

describe('showAlertLayout', () => {
  it('shows the alert layout under a fixed heading and closes by "닫기"', async () => {
    const alert = await open(() =>
      showAlertLayout(context, '메세지', '올바르지 않은 QR코드 입니다.'),
    );
    expect(screen.getByTestId('dialog.alert.heading')).toHaveTextContent('메세지');
    expect(screen.getByTestId('dialog.alert.message')).toHaveTextContent(
      '올바르지 않은 QR코드 입니다.',
    );
    await byButton('close')('dialog.alert');
    expect(alert.closed).toBe(true);
  });
});

describe('CustomConfirm', () => {
  // Dismissal answers undefined, distinct from the false of "아니요", so a caller can tell a refusal
  // from no choice.
  it.each([
    ['"예"', true, byButton('yes')],
    ['"아니요"', false, byButton('no')],
    ['the device back button', undefined, byBack],
    ['a tap on the dimmed area', undefined, byTapOutside],
  ])('closed by %s answers %p', async (_way, expected, close) => {
    const confirm = await open(() =>
      new CustomConfirm().custom(context, '삭제할까요?', titled('제목')),
    );
    expect(screen.getByTestId('dialog.confirm.heading')).toHaveTextContent('제목');
    expect(screen.getByTestId('dialog.confirm.message')).toHaveTextContent('삭제할까요?');

    await close('dialog.confirm');

    expect(confirm).toEqual({ closed: true, result: expected });
    expect(screen.queryByTestId('dialog.confirm')).toBeNull();
  });

  it('stacks over an open alert: back closes the confirm first, then the alert', async () => {
    const alert = await open(() => new CustomAlert().custom(context, '첫 번째', titled('제목')));
    const confirm = await open(() =>
      new CustomConfirm().custom(context, '두 번째', titled('제목')),
    );

    // `byBack` ignores its prefix. One press must close only the topmost dialog, hence the check
    // that the alert is still open.
    await byBack('');
    expect(confirm).toEqual({ closed: true, result: undefined });
    expect(alert.closed).toBe(false);
    expect(screen.getByTestId('dialog.alert.message')).toHaveTextContent('첫 번째');

    await byBack('');
    expect(alert.closed).toBe(true);
  });
});

describe('a dialog its caller withdraws', () => {
  it.each([
    [
      'alert',
      (signal: AbortSignal) => new CustomAlert().custom(context, '알림', titled('제목'), signal),
    ],
    [
      'confirm',
      (signal: AbortSignal) =>
        new CustomConfirm().custom(context, '삭제할까요?', titled('제목'), signal),
    ],
  ] as const)('closes without a value: %s', async (kind, show) => {
    const withdrawal = new AbortController();
    // `unknown` lets one call take the promise of either row, whatever value type it carries.
    const dialog = await open<unknown>(() => show(withdrawal.signal));
    expect(screen.getByTestId(`dialog.${kind}`)).toBeTruthy();

    await act(async () => withdrawal.abort());

    expect(dialog).toEqual({ closed: true, result: undefined });
    expect(screen.queryByTestId(`dialog.${kind}`)).toBeNull();
  });

  it('closes at once when withdrawn before it is drawn', async () => {
    const withdrawal = new AbortController();
    // A signal already aborted fires no later abort event, so a dialog that only listened for one
    // would stay open here.
    withdrawal.abort();
    const dialog = await open(() =>
      new CustomConfirm().custom(context, '삭제할까요?', titled('제목'), withdrawal.signal),
    );
    expect(dialog).toEqual({ closed: true, result: undefined });
  });
});
