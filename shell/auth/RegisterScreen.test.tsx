/*
 * Drives the registration screen inside the running app against a fake server, covering local
 * checks, strength bars, successful and failing requests, and the way back to sign-in; a last
 * group renders the ocean backdrop alone. A typical case opens the screen, fills fields by label
 * and submits, then reads the alert, the recorded requests or the current path.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { palette } from '../../ui';
import { setUpAppHarness } from '../../test/appHarness';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { AuthOceanBackdrop } from './AuthOceanBackdrop';
import { SAVED_CREDENTIALS_KEY } from './savedCredentials';

const app = setUpAppHarness();

/**
 * The confirmation field exists on the registration form and not on the sign-in form, so waiting
 * for it proves the right screen is up before a test types.
 */
async function openRegister() {
  const view = app.open('/auth/register');
  await screen.findByLabelText('确认密码');
  return view;
}

const registrations = () => app.server.requests.filter((r) => r.route === '/auth/register');
const banner = () => screen.queryByRole('alert');

/**
 * Exact labels matter: a loose match for 密码 would also find 确认密码. changeText calls the handler
 * directly and is not cut by maxLength, which is how a 65-character nickname reaches validation.
 */
function fill(fields: Partial<Record<'用户名' | '昵称' | '密码' | '确认密码', string>>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label, { exact: true }), text);
  }
}
const submitByKey = () => fireEvent(screen.getByLabelText('确认密码'), 'submitEditing');

describe('checks before sending', () => {
  it.each([
    [
      { 用户名: 'ab', 密码: 'password1', 确认密码: 'password1' },
      '用户名应为 3–32 位字母、数字或下划线',
    ],
    [
      { 用户名: 'ada_new', 昵称: '海'.repeat(65), 密码: 'password1', 确认密码: 'password1' },
      '昵称不能超过 64 个字符',
    ],
    // Differing passwords that are also too short: the mismatch is told first.
    [{ 用户名: 'ada_new', 密码: 'short', 确认密码: 'shorts' }, '两次输入的密码不一致'],
    [{ 用户名: 'ada_new', 密码: 'short', 确认密码: 'short' }, '密码长度应为 8–72 位'],
  ])('%j → "%s"', async (fields, text) => {
    await openRegister();
    fill(fields);
    submitByKey();
    expect(banner()).toHaveTextContent(text, { exact: false });
    // Validation returns before register is called, so a broken rule costs no request.
    expect(registrations()).toHaveLength(0);
  });

  it('the fields stop at their longest input', async () => {
    await openRegister();
    const limits = ['用户名', '昵称', '密码', '确认密码'].map(
      (label) => screen.getByLabelText(label, { exact: true }).props.maxLength,
    );
    expect(limits).toEqual([32, 64, 72, 72]);
  });

  it('typing a nickname leaves the error; typing a password clears it', async () => {
    await openRegister();
    fill({ 用户名: 'ab', 密码: 'password1', 确认密码: 'password1' });
    submitByKey();
    fill({ 昵称: '小海' });
    expect(banner()).not.toBeNull();
    // The two passwords now differ, yet the banner goes: typing clears the old error, and the
    // rules run again only on the next submit.
    fill({ 确认密码: 'password12' });
    expect(banner()).toBeNull();
  });

  it('the show button shows both password fields at once', async () => {
    await openRegister();
    // A function, so the fields are queried afresh after the press instead of comparing props read
    // earlier.
    const secret = () =>
      ['密码', '确认密码'].map(
        (label) => screen.getByLabelText(label, { exact: true }).props.secureTextEntry,
      );
    expect(secret()).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(secret()).toEqual([false, false]);
  });
});

describe('strength bars', () => {
  // 12345678 earns one point for eight characters. abcd1234 earns a second for mixing letters and
  // digits. abcdef123456! has 13 characters, the mix and a symbol, which makes four points, capped
  // at three bars.
  it.each([
    ['12345678', 1, palette.coral, '较弱'],
    ['abcd1234', 2, palette.success, '良好'],
    ['abcdef123456!', 3, palette.success, '安全'],
  ])('%j fills %i bars', async (password, filled, color, word) => {
    await openRegister();
    expect(screen.queryByText(word)).toBeNull();
    fill({ 密码: password });
    const bars = screen.queryAllByTestId('strength-bar-filled');
    expect(bars).toHaveLength(filled);
    for (const bar of bars) expect(bar).toHaveStyle({ backgroundColor: color });
    expect(screen.queryAllByTestId('strength-bar-empty')).toHaveLength(3 - filled);
    expect(screen.getByText(word)).toBeTruthy();
  });
});

describe('registering', () => {
  it('sends the trimmed names and lands on the tabs, leaving the saved sign-in alone', async () => {
    fakeSecureStore.values.set(SAVED_CREDENTIALS_KEY, '{"username":"x_y","password":"pw123456"}');
    const view = await openRegister();
    fill({
      用户名: '  fresh_ada ',
      昵称: '  林间 Ada  ',
      密码: ' pass word ',
      确认密码: ' pass word ',
    });
    // The heading carries the same words, so the role picks out the button.
    fireEvent.press(screen.getByRole('button', { name: '创建账号' }));

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The names lose their outer spaces but the password goes out as typed. toMatchObject lets the
    // request carry further fields.
    expect(registrations()[0]!.body).toMatchObject({
      username: 'fresh_ada',
      displayName: '林间 Ada',
      password: ' pass word ',
    });
    expect(fakeSecureStore.values.get(SAVED_CREDENTIALS_KEY)).toBe(
      '{"username":"x_y","password":"pw123456"}',
    );
  });

  it('leaves an empty nickname out of the request', async () => {
    const view = await openRegister();
    // Three spaces trim to an empty string, which has to be absent from the body rather than sent
    // as a blank name.
    fill({ 用户名: 'no_nick', 昵称: '   ', 密码: 'password1', 确认密码: 'password1' });
    submitByKey();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(registrations()[0]!.body).not.toHaveProperty('displayName');
  });

  // Each arrange step is a function because the table is built while tests are collected, and the
  // server must be prepared inside the test that uses it.
  it.each([
    [
      'a taken name',
      () => seedUser(app.server, { username: 'taken_name' }),
      '这个用户名已经被使用，请换一个',
    ],
    [
      'a server failure',
      () =>
        app.server.script('POST', '/auth/register', {
          status: 500,
          body: { message: '注册暂不可用' },
        }),
      '注册暂不可用',
    ],
    [
      'no answer',
      () => app.server.script('POST', '/auth/register', { drop: true }),
      '暂时无法连接服务，请稍后重试',
    ],
  ])('%s', async (_case, arrange, text) => {
    arrange();
    const view = await openRegister();
    fill({ 用户名: 'taken_name', 密码: 'password1', 确认密码: 'password1' });
    submitByKey();
    await waitFor(() => expect(banner()).toHaveTextContent(text, { exact: false }));
    expect(view.getPathname()).toBe('/auth/register');
    expect(screen.getByLabelText('用户名', { exact: true }).props.value).toBe('taken_name');
  });

  it('"返回登录" goes back to sign-in', async () => {
    const view = await openRegister();
    fireEvent.press(screen.getByRole('link', { name: '已有账号？返回登录' }));
    // The remember-password checkbox marks the sign-in form; registration has none.
    await screen.findByRole('checkbox');
    expect(view.getPathname()).toBe('/auth/login');
  });
});

describe('AuthOceanBackdrop', () => {
  const original = Dimensions.get('window');
  // Dimensions is shared global state; without this, a later test in the file would lay out in an
  // 800×900 window.
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  it('picks the sea by the window shape, again when the window changes', () => {
    const resize = (width: number, height: number) => {
      const size = { width, height, scale: 1, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
    };
    resize(390, 844);
    render(<AuthOceanBackdrop />);
    expect(screen.getByTestId('auth-ocean-portrait')).toBeTruthy();
    // 800 / 900 is about 0.89, over the 0.86 limit, so a window taller than it is wide still gets
    // the landscape picture; 390 / 844 is about 0.46.
    resize(800, 900);
    expect(screen.getByTestId('auth-ocean-landscape')).toBeTruthy();
  });
});
