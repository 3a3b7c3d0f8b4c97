import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import type { AppContext, DialogOptions } from '../app_context';
import { pressBack } from '../back_button';
import { emitDeviceBack, HAS_BACK_BUTTON } from '../testing/device_back';
import { renderFrame } from '../testing/frame_harness';

async function hardwareBack(): Promise<void> {
  await act(async () => emitDeviceBack());
}

async function pushTracked(context: AppContext, name: string) {
  let pageContext: AppContext | null = null;
  let closed = false;
  await act(async () => {
    void context
      .pushPage((page) => {
        pageContext = page;
        return <Text testID={`page.${name}`}>{name}</Text>;
      })
      .then(() => {
        closed = true;
      });
  });
  return {
    get closed() {
      return closed;
    },
    get context(): AppContext {
      if (!pageContext) throw new Error(`page ${name} was never drawn`);
      return pageContext;
    },
  };
}

async function openTracked(
  context: AppContext,
  name: string,
  options: Partial<DialogOptions<string>> = {},
) {
  const outcome: { closed: boolean; result?: string } = { closed: false };
  await act(async () => {
    void context
      .showDialog<string>({
        render: (close) => (
          <Pressable testID={`dialog.${name}.ok`} onPress={() => close(name)}>
            <Text>{name}</Text>
          </Pressable>
        ),
        dismissOnTapOutside: true,
        dismissOnBack: true,
        ...options,
      })
      .then((result) => {
        outcome.closed = true;
        outcome.result = result;
      });
  });
  return outcome;
}

describe('pages', () => {
  it.each([
    ['popPage of the home context', async (home: AppContext) => act(async () => home.popPage())],
    [
      "the page's own back control (popPage of its context)",
      async (_home: AppContext, page: AppContext) => act(async () => page.popPage()),
    ],
    ['the device back button', async () => hardwareBack()],
    ["the browser panel's pressBack()", async () => act(async () => void pressBack())],
  ])('pushPage resolves once the page has left by %s', async (_way, close) => {
    const frame = await renderFrame();
    const page = await pushTracked(frame.context, 'one');
    expect(screen.getByTestId('page.one')).toBeTruthy();
    expect(page.closed).toBe(false);
    expect(page.context.mounted).toBe(true);

    await close(frame.context, page.context);

    expect(page.closed).toBe(true);
    expect(page.context.mounted).toBe(false);
    expect(screen.queryByTestId('page.one')).toBeNull();
    expect(screen.getByTestId('probe.home')).toBeTruthy();
  });

  it('closes the topmost page only; the one below stays open', async () => {
    const frame = await renderFrame();
    const lower = await pushTracked(frame.context, 'lower');
    const upper = await pushTracked(frame.context, 'upper');

    await hardwareBack();

    expect(upper.closed).toBe(true);
    expect(lower.closed).toBe(false);
    expect(screen.getByTestId('page.lower')).toBeTruthy();
  });

  it('never pops the home screen: without an interceptor back is left to the system', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const frame = await renderFrame();
    await act(async () => frame.context.popPage());
    expect(pressBack()).toBe(false);
    await hardwareBack();
    // Android's system takes the press and leaves the app; iOS has neither a back button nor a
    // way for an app to close itself, so the home screen simply stays.
    expect(exitApp).toHaveBeenCalledTimes(HAS_BACK_BUTTON ? 1 : 0);
    expect(screen.getByTestId('probe.home')).toBeTruthy();
    exitApp.mockRestore();
  });

  it('resolves open pages when the frame goes away', async () => {
    const frame = await renderFrame();
    const page = await pushTracked(frame.context, 'one');
    await act(async () => screen.unmount());
    expect(page.closed).toBe(true);
    expect(frame.context.mounted).toBe(false);
  });
});

describe('back presses', () => {
  it('go to the top dialog, then the top page, then the home interceptor, never popping home', async () => {
    const onBack = jest.fn();
    const frame = await renderFrame({ onBack });
    const page = await pushTracked(frame.context, 'one');
    const dialog = await openTracked(frame.context, 'a');

    await hardwareBack();
    expect(dialog).toEqual({ closed: true, result: undefined });
    expect(page.closed).toBe(false);

    await hardwareBack();
    expect(page.closed).toBe(true);
    expect(onBack).not.toHaveBeenCalled();

    await hardwareBack();
    await act(async () => void pressBack());
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('probe.home')).toBeTruthy();
  });

  it('let a page with its own interceptor take the press instead of being popped', async () => {
    const frame = await renderFrame({ onBack: jest.fn() });
    const onPageBack = jest.fn();
    const { useBackInterceptor } =
      jest.requireActual<typeof import('../app_frame')>('../app_frame');
    function PageWithInterceptor() {
      useBackInterceptor(onPageBack);
      return <Text testID="page.scanner">scanner</Text>;
    }
    let closed = false;
    await act(async () => {
      void frame.context
        .pushPage(() => <PageWithInterceptor />)
        .then(() => {
          closed = true;
        });
    });

    await hardwareBack();

    expect(onPageBack).toHaveBeenCalledTimes(1);
    expect(closed).toBe(false);
    expect(screen.getByTestId('page.scanner')).toBeTruthy();
  });

  it('are taken by a dialog that does not close on back, so nothing beneath moves', async () => {
    const onBack = jest.fn();
    const frame = await renderFrame({ onBack });
    const page = await pushTracked(frame.context, 'one');
    const dialog = await openTracked(frame.context, 'sticky', { dismissOnBack: false });

    expect(pressBack()).toBe(true);
    await hardwareBack();

    expect(dialog.closed).toBe(false);
    expect(page.closed).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('reach the newest handler the home screen gave', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const frame = await renderFrame({ onBack: first });
    await frame.rerender({ onBack: second });
    await hardwareBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs', () => {
  it('stack: only the top one takes taps and back, and closing it uncovers the one below', async () => {
    const frame = await renderFrame();
    const lower = await openTracked(frame.context, 'lower');
    const upper = await openTracked(frame.context, 'upper');

    // The lower dialog is covered: hidden from screen readers, and its button does not answer.
    expect(screen.queryByTestId('dialog.lower.ok')).toBeNull();
    await fireEvent.press(screen.getByTestId('dialog.lower.ok', { includeHiddenElements: true }));
    expect(lower.closed).toBe(false);

    await hardwareBack();
    expect(upper).toEqual({ closed: true, result: undefined });
    expect(lower.closed).toBe(false);

    await fireEvent.press(screen.getByTestId('dialog.lower.ok'));
    expect(lower).toEqual({ closed: true, result: 'lower' });
    expect(screen.queryAllByTestId('dialog.layer')).toHaveLength(0);
  });

  it('close by a tap on the dimmed area only when they allow it, the top one only', async () => {
    const frame = await renderFrame();
    const open = await openTracked(frame.context, 'open');
    const fixed = await openTracked(frame.context, 'fixed', { dismissOnTapOutside: false });

    // The dimmed area is not for screen readers (they close a dialog with back).
    const backdrops = () =>
      screen.getAllByTestId('dialog.backdrop', { includeHiddenElements: true });
    await fireEvent.press(backdrops().at(-1)!);
    expect(fixed.closed).toBe(false);
    expect(open.closed).toBe(false);

    await fireEvent.press(screen.getByTestId('dialog.fixed.ok'));
    expect(backdrops()).toHaveLength(1);
    await fireEvent.press(backdrops()[0]!);
    expect(open).toEqual({ closed: true, result: undefined });
  });
});

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show for their duration, then the next one in line', async () => {
    const frame = await renderFrame();
    await act(async () => {
      frame.context.showSnackBar({
        message: 'first',
        durationMs: 1200,
        backgroundColor: '#FFFFFF',
        borderRadius: 15,
        margin: { left: 40, top: 50, right: 40, bottom: 50 },
        textStyle: { color: '#000000', textAlign: 'center' },
      });
      frame.context.showSnackBar({ message: 'second', durationMs: 1200 });
    });
    expect(screen.getByTestId('snackbar.text')).toHaveTextContent('first');
    expect(screen.getByTestId('snackbar.text')).toHaveStyle({ color: '#000000' });

    await act(async () => jest.advanceTimersByTime(1100));
    expect(screen.getByTestId('snackbar.text')).toHaveTextContent('first');

    // Its time may start after a fade-in of 200 ms.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('snackbar.text')).toHaveTextContent('second');

    await act(async () => jest.advanceTimersByTime(1600));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('screen contexts', () => {
  it('say mounted until their screen has gone, and still reach the frame afterwards', async () => {
    const frame = await renderFrame();
    const home = frame.context;
    expect(home.mounted).toBe(true);

    await frame.rerender({ showHome: false });
    expect(home.mounted).toBe(false);

    // A screen that has just gone can still report something in a dialog.
    const dialog = await openTracked(home, 'late');
    expect(screen.getByTestId('dialog.late.ok')).toBeTruthy();
    await hardwareBack();
    expect(dialog.closed).toBe(true);
  });
});
