/*
 * Runs QRScreen inside a small routed app and checks what the user sees in both modes, after scans
 * and through the camera permission's states. openQr signs a user in, starts on a home screen and
 * pushes the QR route; the tests then press buttons, feed codes to the fake camera or change the
 * app state. The camera, linking and app-state fakes are shared objects that the tests set
 * directly, so they are reset before each test.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Path, Rect } from 'react-native-svg';

import { useAuth } from '../../core/session';
import type { User } from '../../core/types';
import { fakeAppState } from '../../test/fakes/appState';
import { fakeCamera } from '../../test/fakes/camera';
import { fakeLinking } from '../../test/fakes/linking';
import { seedUser } from '../../test/server';
import { setUpAppHarness } from '../../test/appHarness';
import { palette } from '../../ui';
import { QRScreen } from './QRScreen';
import { drawQrCode } from './qrCode';
import {
  CAMERA_START_FAILED_TEXT,
  INVALID_QR_CODE_TEXT,
  PERMISSION_BLOCKED_TEXT,
  PERMISSION_REFUSED_TEXT,
  PERMISSION_REQUEST_FAILED_TEXT,
  SETTINGS_UNAVAILABLE_TEXT,
} from './qrScanner';

const app = setUpAppHarness();
beforeEach(() => {
  fakeCamera.reset();
  fakeLinking.reset();
  fakeAppState.reset();
});

/**
 * Stands in for both detail screens. The text shows which route opened and which id arrived, as in
 * '联系人 a b'.
 */
function Detail({ name }: { name: string }) {
  const params = useLocalSearchParams<{ userId?: string; groupId?: string }>();
  return <Text>{`${name} ${params.userId ?? params.groupId}`}</Text>;
}

// Shown once the start-up restore settled, so its late answer lands before the test acts.
function Home() {
  return useAuth().isReady ? <Text>首页</Text> : null;
}

/**
 * The given fields override the default name and handle, so a test can blank them. The promise
 * resolves once the title is on screen, which is before the camera view or the code is certain to
 * be there; tests wait for those themselves.
 */
async function openQr(url: string, user: Partial<User> = {}) {
  const { user: seeded } = await app.signIn(
    seedUser(app.server, { displayName: '林汐 Ünï', username: 'linxi', ...user }).user,
  );
  const view = app.render(
    {
      // A stack, as in the app: the screen under a pushed one stays mounted.
      _layout: () => <Stack />,
      index: Home,
      qr: QRScreen,
      'contacts/[userId]': () => <Detail name="联系人" />,
      'groups/[groupId]': () => <Detail name="群组" />,
    },
    '/',
  );
  await screen.findByText('首页');
  // Pushed from home rather than used as the first route, so that going back has somewhere to
  // land.
  await act(async () => router.push(url));
  await screen.findByText('二维码');
  return { user: seeded, view };
}

/**
 * Makes the permission already granted, with no request counted. To see the camera view straight
 * away, call it before openQr; without it the scanner shows the button that asks.
 */
const grantAtOnce = () => (fakeCamera.state.permission = { granted: true, canAskAgain: true });

describe('the mode', () => {
  // Only the exact value 'my' selects the own code; a missing mode, other letter case or an
  // unknown word falls back to scanning.
  it.each(['/qr', '/qr?mode=scan', '/qr?mode=MY', '/qr?mode=mine'])('%s scans', async (url) => {
    grantAtOnce();
    await openQr(url);
    expect(await screen.findByLabelText('摄像头取景')).toBeTruthy();
    expect(screen.queryByLabelText('我的汀语二维码')).toBeNull();
  });

  it('follows a change of the parameter while open', async () => {
    await openQr('/qr?mode=my');
    await screen.findByLabelText('我的汀语二维码');
    act(() => router.setParams({ mode: 'scan' }));
    // No grant was set, so the button that asks is the sign of scan mode here, not the camera
    // view.
    expect(await screen.findByText('允许使用摄像头')).toBeTruthy();
    act(() => router.setParams({ mode: 'my' }));
    expect(await screen.findByLabelText('我的汀语二维码')).toBeTruthy();
  });

  it('switches by the segments without asking for the camera', async () => {
    await openQr('/qr?mode=my');
    fireEvent.press(screen.getByRole('tab', { name: '扫一扫' }));
    expect(await screen.findByText('允许使用摄像头')).toBeTruthy();
    // Showing the scanner must not bring up the system's question by itself; that takes a press on
    // the button.
    expect(fakeCamera.state.requests).toBe(0);
  });
});

describe('the own code', () => {
  it('draws "vesk://user/<id>" at 228 × 228 on a "#FFFFFE" square in brandDark', async () => {
    const { user } = await openQr('/qr?mode=my');
    const code = await screen.findByLabelText('我的汀语二维码');
    expect(code).toBeTruthy();
    expect(screen.getByText('林汐 Ünï')).toBeTruthy();
    expect(screen.getByText('@linxi')).toBeTruthy();
    expect(screen.getByText('扫一扫上面的二维码，加我为汀语好友')).toBeTruthy();
    const drawn = within(code);
    // This query throws unless exactly one element matches, so it also proves that the code has a
    // single square, and the next one a single path.
    const square = drawn.UNSAFE_getByType(Rect).props;
    const path = drawn.UNSAFE_getByType(Path).props;
    expect(square).toMatchObject({ x: 0, y: 0, fill: '#FFFFFE' });
    expect(path.fill).toBe(palette.brandDark);
    // Comparing with drawQrCode for the expected link checks the encoded text without having to
    // read the picture.
    expect(path.d).toBe(drawQrCode(`vesk://user/${user.id}`)!.path);
    // The view box runs over the drawing's side, which the square covers.
    const side = square.width as number;
    expect(square.height).toBe(side);
    const svg = drawn.UNSAFE_getByProps({ viewBox: `0 0 ${side} ${side}` }).props;
    expect([svg.width, svg.height]).toEqual([228, 228]);
  });

  // An empty display name falls back to the username; with both empty, the fixed name and handle
  // appear.
  it.each([
    [{ displayName: '', username: 'sea' }, 'sea', '@sea'],
    [{ displayName: '', username: '' }, '汀语用户', '@veskchat'],
  ])('names a user %j "%s"', async (user, name, handle) => {
    await openQr('/qr?mode=my', user);
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(handle)).toBeTruthy();
  });
});

describe('scanning', () => {
  it('replaces the screen with the contact detail of a scanned user, back returns to the opener', async () => {
    grantAtOnce();
    const { view } = await openQr('/qr?mode=scan');
    await screen.findByLabelText('摄像头取景');
    // The escaped space must arrive decoded: 'a%20b' in the code becomes 'a b' in the route
    // parameter.
    await act(async () => fakeCamera.scan('vesk://user/a%20b'));
    expect(await screen.findByText('联系人 a b')).toBeTruthy();
    // One step back reaches home because the detail took the scanner's place; had it been pushed
    // on top, the scanner would show again.
    await act(async () => router.back());
    await screen.findByText('首页');
    expect(view.getPathname()).toBe('/');
  });

  it('opens the group detail of a scanned group code', async () => {
    grantAtOnce();
    await openQr('/qr');
    await screen.findByLabelText('摄像头取景');
    await act(async () => fakeCamera.scan('vesk://group/g1'));
    expect(await screen.findByText('群组 g1')).toBeTruthy();
  });

  it('says so for an invalid code and reads again 1200 ms later', async () => {
    grantAtOnce();
    await openQr('/qr');
    await screen.findByLabelText('摄像头取景');
    // Faked only now, after the screen has opened on real timers, so that the pause can be stepped
    // through exactly.
    jest.useFakeTimers();
    try {
      // '%zz' is not a valid percent escape, so the code has the right form but no readable id.
      act(() => fakeCamera.scan('vesk://user/%zz'));
      expect(screen.getByRole('alert')).toHaveTextContent(INVALID_QR_CODE_TEXT);
      // A valid code inside the pause is ignored, not kept for later: once the 1200 ms are over no
      // contact has opened, and the same code has to be scanned again.
      act(() => fakeCamera.scan('vesk://user/u1'));
      act(() => jest.advanceTimersByTime(1200));
      expect(screen.queryByText('联系人 u1')).toBeNull();
      act(() => fakeCamera.scan('vesk://user/u1'));
    } finally {
      // Restored even if an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
    expect(await screen.findByText('联系人 u1')).toBeTruthy();
  });

  it('says so when the camera does not start', async () => {
    grantAtOnce();
    await openQr('/qr');
    await screen.findByLabelText('摄像头取景');
    act(() => fakeCamera.failToStart());
    expect(screen.getByRole('alert')).toHaveTextContent(CAMERA_START_FAILED_TEXT);
  });
});

describe('the camera permission', () => {
  it('asks when pressed and shows the camera on a grant', async () => {
    await openQr('/qr');
    fireEvent.press(await screen.findByText('允许使用摄像头'));
    expect(await screen.findByLabelText('摄像头取景')).toBeTruthy();
    expect(fakeCamera.state.requests).toBe(1);
  });

  it('disables the button while the request runs', async () => {
    let release!: () => void;
    // Holds the fake's request open until release is called, so the busy state can be observed.
    // The promise runs its function at once, which is why release is already set when it is
    // needed.
    fakeCamera.state.requestGate = new Promise<void>((resolve) => (release = resolve));
    await openQr('/qr');
    fireEvent.press(await screen.findByText('允许使用摄像头'));
    const busy = await screen.findByRole('button', { name: '正在请求权限…' });
    expect(busy).toBeDisabled();
    // Pressing the disabled button must not ask again; the count at the end is still 1.
    fireEvent.press(busy);
    await act(async () => release());
    expect(await screen.findByLabelText('摄像头取景')).toBeTruthy();
    expect(fakeCamera.state.requests).toBe(1);
  });

  it.each([
    [
      'refused but askable',
      { granted: false, canAskAgain: true },
      null,
      PERMISSION_REFUSED_TEXT,
      '允许使用摄像头',
    ],
    [
      'refused for good',
      { granted: false, canAskAgain: false },
      null,
      PERMISSION_BLOCKED_TEXT,
      '前往系统设置',
    ],
    [
      'a failed request',
      { granted: false, canAskAgain: true },
      new Error('binder died'),
      PERMISSION_REQUEST_FAILED_TEXT,
      '允许使用摄像头',
    ],
  ])('after %s says so', async (_, answer, failure, text, button) => {
    fakeCamera.state.requestAnswer = answer;
    // The first and third cases have the same answer and the same button, so only this failure
    // accounts for their different texts.
    fakeCamera.state.requestFailure = failure;
    await openQr('/qr');
    fireEvent.press(await screen.findByText('允许使用摄像头'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('sends a permission refused for good to the settings, and says so when they cannot open', async () => {
    fakeCamera.state.permission = { granted: false, canAskAgain: false };
    await openQr('/qr');
    fireEvent.press(await screen.findByText('前往系统设置'));
    await waitFor(() => expect(fakeLinking.state.settingsOpened).toBe(1));
    // A permission refused for good cannot be asked for again, so the button leads to the settings
    // without a request.
    expect(fakeCamera.state.requests).toBe(0);
    // Set only after the first press has succeeded, so one screen goes through both outcomes.
    fakeLinking.state.settingsFailure = new Error('no settings activity');
    fireEvent.press(screen.getByText('前往系统设置'));
    expect(await screen.findByRole('alert')).toHaveTextContent(SETTINGS_UNAVAILABLE_TEXT);
  });

  it('"打开扫一扫" opens the settings at once, and the camera shows on the return with a grant', async () => {
    fakeCamera.state.permission = { granted: false, canAskAgain: false };
    await openQr('/qr?mode=my');
    await screen.findByLabelText('我的汀语二维码');
    fireEvent.press(screen.getByText('打开扫一扫'));
    await waitFor(() => expect(fakeLinking.state.settingsOpened).toBe(1));
    // The app has to leave the foreground first for 'active' to count as a return. The grant falls
    // in between, as if given in the settings, so the camera appears only if the screen reads the
    // permission again on coming back.
    fakeAppState.setState('background');
    grantAtOnce();
    act(() => fakeAppState.setState('active'));
    expect(await screen.findByLabelText('摄像头取景')).toBeTruthy();
  });

  it('in the browser build offers the own code instead of a scanner', async () => {
    fakeCamera.state.scannerAvailable = false;
    await openQr('/qr');
    expect(await screen.findByText('浏览器版不能扫码')).toBeTruthy();
    // With no scanner available, the permission is not even read.
    expect(fakeCamera.state.reads).toBe(0);
    fireEvent.press(screen.getByText('查看我的二维码'));
    expect(await screen.findByLabelText('我的汀语二维码')).toBeTruthy();
  });
});
