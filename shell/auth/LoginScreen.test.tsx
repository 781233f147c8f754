/*
 * Drives the sign-in screen through the app's real routes, against a scripted test server and a
 * fake secure store. Tests seed an account or a saved sign-in, open the screen, type and submit,
 * then check the banner, the path, the requests sent and what the store holds. Gates hold back a
 * read or an answer, so that a test can act while it is pending. Scripts and seeds must be in
 * place before the step that uses them.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import realTimers from 'timers';

import { setUpAppHarness } from '../../test/appHarness';
import { fakeSecureStore } from '../../test/fakes/secureStore';
import { seedUser } from '../../test/server';
import { SAVED_CREDENTIALS_KEY } from './savedCredentials';

const app = setUpAppHarness();

/**
 * Twelve characters, inside the 8–72 rule, so the form cases that use it fail for their user name
 * alone.
 */
const PASSWORD = 'tide-pool-42';

// The server keeps its accounts for the whole file: every test signs in with a name of its own.
let accountCount = 0;
/**
 * Gives ada_1, ada_2 and so on, and returns the name to type. A test that needs a password of
 * another length passes its own.
 */
function seedAccount(password = PASSWORD): string {
  accountCount += 1;
  const username = `ada_${accountCount}`;
  seedUser(app.server, { username }, password);
  return username;
}

/**
 * Returns once the user name field is drawn. The saved sign-in may still be unread then, so tests
 * that depend on it wait for its values themselves.
 */
async function openLogin() {
  const view = app.open('/auth/login');
  await screen.findByLabelText('用户名');
  return view;
}

/**
 * Reads the log afresh at each call. The counts and the [0] lookups rely on it holding only the
 * current test's requests.
 */
const logins = () => app.server.requests.filter((r) => r.route === '/auth/login');
/**
 * Answers undefined when the key is gone, which is how the tests tell a deleted sign-in from a
 * stored one.
 */
const savedSignIn = () => {
  const text = fakeSecureStore.values.get(SAVED_CREDENTIALS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * A query rather than a get: it answers null when no alert is shown, so a test can also assert its
 * absence.
 */
const banner = () => screen.queryByRole('alert');

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('用户名'), username);
  fireEvent.changeText(screen.getByLabelText('密码'), password);
}
/**
 * Goes round the button, which is disabled on an empty form, so the form's own checks can be
 * reached with missing input.
 */
const submitByKey = () => fireEvent(screen.getByLabelText('密码'), 'submitEditing');
const remember = () => screen.getByRole('checkbox');

describe('the form', () => {
  it('fills in and ticks a saved sign-in', async () => {
    fakeSecureStore.values.set(
      SAVED_CREDENTIALS_KEY,
      JSON.stringify({ username: 'ada', password: PASSWORD }),
    );
    await openLogin();
    await waitFor(() => expect(screen.getByLabelText('用户名').props.value).toBe('ada'));
    expect(screen.getByLabelText('密码').props.value).toBe(PASSWORD);
    expect(screen.getByLabelText('取消记住密码')).toBeChecked();
  });

  // Typing and unticking both happen while the read is held at the gate. Once released, the stored
  // "ada" must replace neither the fields nor the tick.
  it('a saved sign-in read late leaves what was typed alone', async () => {
    fakeSecureStore.values.set(
      SAVED_CREDENTIALS_KEY,
      JSON.stringify({ username: 'ada', password: PASSWORD }),
    );
    let release!: () => void;
    fakeSecureStore.script(
      'get',
      { gate: new Promise<void>((resolve) => (release = resolve)) },
      { key: SAVED_CREDENTIALS_KEY },
    );
    await openLogin();
    type('grace', 'harbour-7');
    fireEvent.press(remember());
    // The read lands after the typing; a turn of the real event loop lets it run to its end.
    await act(async () => {
      release();
      await new Promise((resolve) => realTimers.setImmediate(resolve));
    });
    expect(screen.getByLabelText('用户名').props.value).toBe('grace');
    expect(screen.getByLabelText('密码').props.value).toBe('harbour-7');
    expect(screen.getByLabelText('记住密码', { exact: true })).not.toBeChecked();
  });

  // A stored text that does not parse counts as no saved sign-in: the fields stay empty and the
  // tick keeps its default.
  it('starts empty, ticked, with the button disabled', async () => {
    fakeSecureStore.values.set(SAVED_CREDENTIALS_KEY, 'not json');
    await openLogin();
    expect(screen.getByLabelText('用户名').props.value).toBe('');
    expect(remember()).toBeChecked();
    expect(screen.getByRole('button', { name: '安全登录' })).toBeDisabled();
    fireEvent.press(remember());
    expect(screen.getByLabelText('记住密码', { exact: true })).not.toBeChecked();
  });

  // Each row breaks one rule: no name, two characters where three are the least, a space, a
  // hyphen, and 73 password characters where 72 are the most.
  it.each([
    ['', PASSWORD, '请输入用户名和密码'],
    ['ab', PASSWORD, '用户名应为 3–32 位字母、数字或下划线'],
    ['ad a', PASSWORD, '用户名应为 3–32 位字母、数字或下划线'],
    ['ad-a', PASSWORD, '用户名应为 3–32 位字母、数字或下划线'],
    ['ada', 'p'.repeat(73), '密码长度应为 8–72 位'],
  ])('the go key with %j / %j shows "%s" and sends nothing', async (username, password, text) => {
    await openLogin();
    type(username, password);
    submitByKey();
    expect(banner()).toHaveTextContent(text, { exact: false });
    expect(logins()).toHaveLength(0);
  });

  // The error shown is about the user name, yet a change to the password clears it as well.
  it('typing in a field clears the shown error', async () => {
    await openLogin();
    type('ab', PASSWORD);
    submitByKey();
    expect(banner()).not.toBeNull();
    fireEvent.changeText(screen.getByLabelText('密码'), PASSWORD + 'x');
    expect(banner()).toBeNull();
  });

  it('one show button shows and hides the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
  });
});

describe('signing in', () => {
  // A password of 72 characters is the longest allowed and must pass whole. The spaces around the
  // name must be gone both from the request and from the saved copy.
  it('with the tick: sends the trimmed name, saves the sign-in and lands on the tabs', async () => {
    const name = seedAccount('p'.repeat(72));
    const view = await openLogin();
    type(`  ${name}  `, 'p'.repeat(72));
    fireEvent.press(screen.getByRole('button', { name: '安全登录' }));

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(logins()[0]!.body).toMatchObject({ username: name, password: 'p'.repeat(72) });
    expect(savedSignIn()).toEqual({ username: name, password: 'p'.repeat(72) });
    await screen.findByLabelText('消息');
  });

  it('without the tick: deletes an earlier saved sign-in', async () => {
    const name = seedAccount();
    fakeSecureStore.values.set(
      SAVED_CREDENTIALS_KEY,
      JSON.stringify({ username: 'old_name', password: 'old-password' }),
    );
    const view = await openLogin();
    // Waits until the saved values have landed, so that the press below unticks a box known to be
    // ticked.
    await waitFor(() => expect(screen.getByLabelText('用户名').props.value).toBe('old_name'));
    fireEvent.press(remember());
    type(name, PASSWORD);
    submitByKey();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(savedSignIn()).toBeUndefined();
  });

  // The tick counts as it stands when the answer arrives, not at submit. Ticked before, the press
  // during the request clears it and the old entry goes; unticked before, the same press sets it
  // and the new sign-in is stored.
  it.each([
    ['unticked while it runs: nothing is kept', true, undefined],
    ['ticked again while it runs: the sign-in is kept', false, { password: PASSWORD }],
  ])('a tick %s', async (_case, tickedBefore, kept) => {
    const name = seedAccount();
    fakeSecureStore.values.set(
      SAVED_CREDENTIALS_KEY,
      JSON.stringify({ username: 'old_name', password: 'old-password' }),
    );
    let release!: () => void;
    app.server.script('POST', '/auth/login', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      passThrough: true,
    });
    const view = await openLogin();
    await waitFor(() => expect(screen.getByLabelText('用户名').props.value).toBe('old_name'));
    if (!tickedBefore) fireEvent.press(remember());
    type(name, PASSWORD);
    submitByKey();
    // The busy label shows that the request is under way, so the next press falls between submit
    // and answer.
    await screen.findByRole('button', { name: '正在连接…' });
    fireEvent.press(remember());
    release();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // With kept undefined the && stays undefined and expects no entry; otherwise the seeded name
    // is added to the password.
    expect(savedSignIn()).toEqual(kept && { username: name, ...kept });
  });

  // Saving is a side step: a failing store write must not keep the user from the tabs.
  it('a saved sign-in that cannot be written still signs in', async () => {
    const name = seedAccount();
    fakeSecureStore.script(
      'set',
      { fail: new Error('keystore full') },
      { key: SAVED_CREDENTIALS_KEY },
    );
    const view = await openLogin();
    type(name, PASSWORD);
    submitByKey();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });
});

describe('a refused sign-in', () => {
  // Submits the filled-in values untouched, so it is the saved password itself that the server
  // refuses. The entry is deleted, but the tick stays on for the next try.
  it('a wrong password deletes the saved sign-in though the tick is on', async () => {
    const name = seedAccount();
    fakeSecureStore.values.set(
      SAVED_CREDENTIALS_KEY,
      JSON.stringify({ username: name, password: 'an-old-password' }),
    );
    await openLogin();
    await waitFor(() => expect(screen.getByLabelText('密码').props.value).toBe('an-old-password'));
    submitByKey();

    await waitFor(() => expect(banner()).toHaveTextContent('用户名或密码不正确', { exact: false }));
    await waitFor(() => expect(savedSignIn()).toBeUndefined());
    expect(remember()).toBeChecked();
    // The fields keep what was typed.
    expect(screen.getByLabelText('用户名').props.value).toBe(name);
    expect(screen.getByRole('button', { name: '安全登录' })).toBeEnabled();

    // Opens the screen a second time to show the effect of the deletion: there is nothing left to
    // fill in.
    app.close();
    await openLogin();
    expect(screen.getByLabelText('用户名').props.value).toBe('');
  });

  // A refused device field gets wording of its own plus the request id. The other answers show the
  // server's message, and a dropped connection, which has none, a fixed text.
  it.each([
    [
      'a device field, with the request id',
      {
        status: 400,
        body: { message: '参数错误', details: [{ path: ['deviceModel'] }], requestId: 'req-42' },
      },
      '设备型号格式不正确（编号 req-42）',
    ],
    ['a 400 without details', { status: 400, body: { message: '请求格式有误' } }, '请求格式有误'],
    ['a server failure', { status: 503, body: { message: '服务维护中' } }, '服务维护中'],
    ['no answer at all', { drop: true }, '暂时无法连接服务，请稍后重试'],
  ])('%s', async (_case, answer, text) => {
    // The scripted answer decides the outcome, so "ada" needs no seeded account.
    app.server.script('POST', '/auth/login', answer);
    const view = await openLogin();
    type('ada', PASSWORD);
    submitByKey();
    await waitFor(() => expect(banner()).toHaveTextContent(text, { exact: false }));
    expect(view.getPathname()).toBe('/auth/login');
  });

  it('shows "正在连接…" and stays busy while the request runs', async () => {
    let release!: () => void;
    app.server.script('POST', '/auth/login', {
      gate: new Promise<void>((resolve) => (release = resolve)),
      status: 401,
      body: { message: '用户名或密码错误' },
    });
    await openLogin();
    type('ada', PASSWORD);
    submitByKey();
    const busy = await screen.findByRole('button', { name: '正在连接…' });
    expect(busy).toBeDisabled();
    // A second go key during the request must be ignored; the count of one login at the end proves
    // it.
    submitByKey();
    release();
    // The screen words a 401 itself: the text differs from the message in the scripted body.
    await waitFor(() => expect(banner()).toHaveTextContent('用户名或密码不正确', { exact: false }));
    expect(logins()).toHaveLength(1);
  });
});

it('"创建账号" opens registration', async () => {
  const view = await openLogin();
  // The link's accessible name is its question and action joined, so both parts are matched as one
  // string.
  fireEvent.press(screen.getByRole('link', { name: '还没有账号？创建账号' }));
  await screen.findByLabelText('确认密码');
  expect(view.getPathname()).toBe('/auth/register');
});
