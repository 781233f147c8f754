/*
 * Runs the toast provider on fake timers and checks what is on screen at chosen moments of a
 * toast's life. Screen stands below the provider and hands its showToast out through the variable
 * show, so a test can raise a toast from outside React. Tests mount first, call show inside act,
 * then move the clock with advance and read the alert's opacity or absence. The times add up from
 * the moment show was called: fully visible by 160 ms, fading from 2200 ms, gone by 2380 ms.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fakeMotion } from '../test/fakes/motion';
import { AppToastProvider, type ShowToast, type ToastTone, useAppToast } from './AppToastProvider';
import { palette } from './palette';

/**
 * Throws until a Screen has mounted; after that it keeps the function of the latest Screen, as it
 * is not reset between tests.
 */
let show: ShowToast = () => {
  throw new Error('no screen mounted');
};
/**
 * Holds one entry for each render of Screen, so a changed showToast would appear as a second
 * distinct value.
 */
const seen: ShowToast[] = [];

function Screen({ onPress = () => {} }: { onPress?: () => void }) {
  const showToast = useAppToast();
  // Runs again whenever the context gives another function, so show follows the current one.
  useEffect(() => {
    show = showToast;
  }, [showToast]);
  seen.push(showToast);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="下面的按钮" onPress={onPress}>
      <Text>屏幕</Text>
    </Pressable>
  );
}

async function mount(onPress?: () => void) {
  render(
    <AppToastProvider>
      <Screen onPress={onPress} />
    </AppToastProvider>,
  );
  // Lets asynchronous work begun by the mount effects settle inside act before a toast is raised.
  await act(async () => {});
}

// The toast's own text, apart from the glyph drawn before it.
const expectToast = (message: string) =>
  expect(within(screen.getByRole('alert')).getByText(message)).toBeOnTheScreen();
/**
 * The box's style is an array with the animated opacity in its last part, so it is flattened
 * before reading.
 */
const toastOpacity = () => StyleSheet.flatten(screen.getByRole('alert').props.style).opacity;
/**
 * Wrapped in act because timers and animation frames that fire here can set state.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since seen is a constant shared by the tests.
  seen.length = 0;
});
afterEach(() => {
  // Turns the setting back off so the next test gets its fades.
  fakeMotion.setReduceMotion(false);
  jest.useRealTimers();
});

describe('AppToastProvider', () => {
  it('fades a toast in, keeps it 2200 ms and then fades it out', async () => {
    await mount();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => show('已保存', 'success'));
    expectToast('已保存');
    // No time has passed yet, so the fade-in still stands at its start.
    expect(toastOpacity()).toBe(0);
    // The fade-in takes 160 ms; the 10 ms on top leave room for its last frame.
    advance(170);
    expect(toastOpacity()).toBe(1);
    // Brings the clock to 2199 ms after show, one millisecond before the fade-out starts.
    advance(2200 - 170 - 1);
    expect(toastOpacity()).toBe(1);
    // Now at 2299 ms, 99 ms into the 180 ms fade-out; the next 100 ms pass its end at 2380 ms.
    advance(100);
    expect(toastOpacity()).toBeLessThan(1);
    advance(100);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces a toast and counts 2200 ms again from the newer one', async () => {
    await mount();
    act(() => show('第一条'));
    advance(1000);
    act(() => show('第二条'));
    expectToast('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
    // Past the moment the first toast would have gone.
    advance(1600);
    expect(toastOpacity()).toBe(1);
    // 599 ms more makes 2199 ms since the second toast, its last moment before fading.
    advance(2200 - 1600 - 1);
    expect(toastOpacity()).toBe(1);
    expectToast('第二条');
    // 1 ms reaches the start of the fade, 180 ms cover it and 20 ms are slack for the last frame.
    advance(1 + 180 + 20);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fades a toast shown during the fade-out back in and keeps it', async () => {
    await mount();
    act(() => show('旧的'));
    // Halfway through the 180 ms fade-out, so the opacity lies strictly between 0 and 1.
    advance(2200 + 90);
    const midFade = toastOpacity();
    expect(midFade).toBeGreaterThan(0);
    expect(midFade).toBeLessThan(1);
    act(() => show('新的', 'error'));
    expectToast('新的');
    advance(170);
    expect(toastOpacity()).toBe(1);
    // 2170 ms after the second show: still within its own 2200 ms, and long past the end of the
    // interrupted fade.
    advance(2000);
    expectToast('新的');
    expect(toastOpacity()).toBe(1);
  });

  it.each<[string, string, string]>([
    ['info', '#EEF4F3', '#C5D8D5'],
    ['success', '#EDF6F2', '#C5DED3'],
    ['error', palette.dangerSoft, '#EBC8C5'],
    ['message', palette.notificationSoft, '#EEC5BB'],
    ['warning', '#EEF4F3', '#C5D8D5'],
    ['constructor', '#EEF4F3', '#C5D8D5'],
  ])('draws the tone %s on %s with the border %s', async (tone, backgroundColor, borderColor) => {
    await mount();
    // The cast lets through the last two rows, which are not tones; both must get the info look,
    // even "constructor", a name every plain object inherits.
    act(() => show('提示', tone as ToastTone));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor, borderColor });
  });

  it('is announced politely and lets every touch through to the screen', async () => {
    const onPress = jest.fn();
    await mount(onPress);
    act(() => show('收到一条新消息', 'message'));
    expect(screen.getByRole('alert')).toHaveProp('accessibilityLiveRegion', 'polite');
    // The press below goes straight to the button without a hit test, so this style is what proves
    // that the layer above takes no touches.
    expect(screen.getByTestId('app-toast-layer')).toHaveStyle({ pointerEvents: 'none' });
    fireEvent.press(screen.getByRole('button', { name: '下面的按钮' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps one showToast for its whole life', async () => {
    await mount();
    act(() => show('一'));
    advance(3000);
    act(() => show('二'));
    // A toast redraws the provider but passes on the same children, so Screen renders again just
    // when the context value changes.
    expect(new Set(seen).size).toBe(1);
  });

  it('under reduced motion shows the toast at full opacity and drops it without a fade', async () => {
    // Set before mounting, because the provider first asks for the setting in a mount effect.
    fakeMotion.setReduceMotion(true);
    await mount();
    act(() => show('已复制'));
    expect(toastOpacity()).toBe(1);
    advance(2199);
    expect(toastOpacity()).toBe(1);
    // Exactly 2200 ms: the toast goes at once, without the further 180 ms.
    advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves no timer behind when it goes away', async () => {
    await mount();
    act(() => show('再见'));
    advance(500);
    // At 500 ms the fade-in is over but the timer for the fade-out still has 1700 ms to run, so
    // unmounting has to clear it.
    screen.unmount();
    // Gives a frame that was already queued the time to run out before timers are counted.
    advance(20);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useAppToast outside a provider', () => {
  it('gives a function that does nothing', async () => {
    render(<Screen />);
    await act(async () => {});
    // Here show is the context's default function, taken over by Screen's effect as usual.
    expect(() => act(() => show('无处显示'))).not.toThrow();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('无处显示')).toBeNull();
  });
});
