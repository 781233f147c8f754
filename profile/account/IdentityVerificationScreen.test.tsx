/*
 * Runs the identity screen in the app harness against a fake server and checks both what it sends
 * and what it shows. Most tests go through open, which signs in, can store a record for that user,
 * and waits until the first status read has ended. The screen reads its status as soon as it is
 * shown, so scripted replies are set up before rendering. The tests that hold a read back or
 * replace its body render the screen themselves.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { logout } from '../../core/session';
import { fakeAlert } from '../../test/fakes/alert';
import { identities, type FakeIdentity } from '../../test/server/routes/identity';
import { setUpAppHarness } from '../../test/appHarness';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';

const app = setUpAppHarness();
const ROUTES = { 'profile/identity': IdentityVerificationScreen };

/**
 * Signs in first because the record is stored under the user's id, and stores it before rendering
 * because the read starts with the screen.
 */
async function open(identity?: FakeIdentity) {
  const { user } = await app.signIn();
  if (identity) identities(app.server).set(user.id, identity);
  app.render(ROUTES, '/profile/identity');
  // The header text does not depend on the status. It is awaited first because the absence check
  // below would also pass before anything was drawn.
  await screen.findByText('资料加密提交，仅用于身份审核');
  // While the read runs, the screen already shows the form, so a test that looked too early would
  // see it for an approved person too.
  await waitFor(() => expect(screen.queryByText('正在读取状态')).toBeNull());
  return user;
}

/**
 * Each change has its own act, so the screen has rendered with the name before the number is
 * typed.
 */
const fill = async (name: string, number: string) => {
  await act(() => fireEvent.changeText(screen.getByLabelText('真实姓名'), name));
  await act(() => fireEvent.changeText(screen.getByLabelText('身份证件号码'), number));
};
/**
 * Matches both titles, since the button is worded differently after a rejection.
 */
const submitButton = () => screen.getByRole('button', { name: /提交实名认证|重新提交审核/ });

// The typed number is 22 characters with its four spaces; the request must carry the 18 that
// remain, with the final x as X.
it('sends the trimmed name and the number without spaces, upper-cased, then shows the review', async () => {
  await open();
  expect(screen.getByText('尚未认证')).toBeTruthy();
  await fill(' 林汐 ', '1101 0519 4912 3100 2x');
  await act(() => fireEvent.press(submitButton()));

  await screen.findByText('审核中');
  // Comparing the whole list also proves that exactly one request was sent, with no further fields
  // in its body.
  expect(app.server.requestsTo('POST', '/identity/me').map((r) => r.body)).toEqual([
    { fullName: '林汐', idNumber: '11010519491231002X' },
  ]);
  expect(fakeAlert.shown[0]).toMatchObject({
    title: '提交成功',
    message: '实名认证申请已进入人工审核。',
  });
  expect(screen.queryByLabelText('真实姓名')).toBeNull();
  expect(screen.getByText('林*')).toBeTruthy();
});

it('keeps the answer of a submission over a status read that began before it', async () => {
  await app.signIn();
  // A promise runs its executor at once, so release is assigned before the test calls it; the "!"
  // tells TypeScript so.
  let release!: () => void;
  // The gate holds back this old "not_submitted" answer until release is called, after the
  // submission has been accepted.
  app.server.script('GET', '/identity/me', {
    gate: new Promise<void>((resolve) => (release = resolve)),
    body: { verification: { status: 'not_submitted' } },
  });
  app.render(ROUTES, '/profile/identity');
  // open cannot be used here, as it waits for the read that this test keeps pending.
  await screen.findByLabelText('真实姓名');
  await fill('林汐', '11010519491231002X');
  await act(() => fireEvent.press(submitButton()));
  await waitFor(() => expect(fakeAlert.shown[0]?.title).toBe('提交成功'));

  // The outdated answer arrives only now. It must end the loading title but leave the pending
  // status in place.
  release();
  await waitFor(() => expect(screen.queryByText('正在读取状态')).toBeNull());
  expect(screen.getByText('审核中')).toBeTruthy();
  expect(screen.queryByText('尚未认证')).toBeNull();
  expect(screen.queryByLabelText('真实姓名')).toBeNull();
});

// Each of the first two cases breaks one rule: one character with a full number, then two
// characters with 17 digits. The third meets both and enables the button.
it('keeps the button disabled for a one-character name or a number that is not 18 long', async () => {
  await open();
  await fill('林', '11010519491231002X');
  expect(submitButton()).toBeDisabled();
  await fill('林汐', '11010519491231002');
  expect(submitButton()).toBeDisabled();
  await fill('林汐', '11010519491231002X');
  expect(submitButton()).toBeEnabled();
});

it.each<[string, FakeIdentity]>([
  ['pending', { status: 'pending' }],
  ['approved', { status: 'approved' }],
])('hides the form while %s', async (_label, identity) => {
  await open(identity);
  expect(screen.queryByLabelText('真实姓名')).toBeNull();
});

// Without a reason from the server, the screen falls back to its own text for a rejection.
it.each([
  ['with its reason', '照片不清晰', '照片不清晰'],
  ['without a reason', undefined, '请核对信息后重新提交。'],
])('shows a rejection %s and the form again', async (_label, reason, shown) => {
  await open({ status: 'rejected', rejectionReason: reason });
  expect(screen.getByText('申请未通过')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByText('重新提交审核')).toBeTruthy();
});

it('shows "尚未认证" and the form after a failed read, and says why a submission failed', async () => {
  // Scripted before open, because the read it should fail starts during open.
  app.server.script('GET', '/identity/me', { status: 500, body: { message: 'down' } });
  await open();
  expect(screen.getByText('尚未认证')).toBeTruthy();
  app.server.script('POST', '/identity/me', { status: 409, body: { message: '请勿重复提交' } });
  await fill('林汐', '11010519491231002X');
  await act(() => fireEvent.press(submitButton()));
  await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
  expect(fakeAlert.shown[0]).toMatchObject({ title: '提交失败', message: '请勿重复提交' });
  // A failed submission keeps what was typed, so the person can try again without entering it
  // anew.
  expect(screen.getByLabelText('真实姓名').props.value).toBe('林汐');
});

it('turns autofill and autocorrection off on the number', async () => {
  await open();
  expect(screen.getByLabelText('身份证件号码').props).toMatchObject({
    autoCorrect: false,
    autoComplete: 'off',
    autoCapitalize: 'characters',
  });
});

// Each record has a field of the wrong type. React throws when a plain object is rendered as text,
// so such values must be dropped before they reach the screen.
it.each<[string, unknown, string]>([
  [
    'masked fields that are no text',
    { status: 'approved', fullNameMasked: { v: '林*' }, idNumberMasked: ['1'] },
    '认证有效',
  ],
  [
    'a reason that is no text',
    { status: 'rejected', rejectionReason: { why: 'x' } },
    '请核对信息后重新提交。',
  ],
  ['a status that is no text', { status: 4 }, '尚未认证'],
])('shows a record with %s by its fallbacks', async (_case, verification, shown) => {
  await app.signIn();
  app.server.script('GET', '/identity/me', { status: 200, body: { verification } });
  app.render(ROUTES, '/profile/identity');
  expect(await screen.findByText(shown)).toBeTruthy();
});

it('drops the last person’s status and typed details when the session drops, and reads the next one’s', async () => {
  await open({ status: 'rejected', rejectionReason: '照片不清晰' });
  expect(screen.getByText('申请未通过')).toBeTruthy();
  await fill('林汐', '11010519491231002X');

  // Signing out changes the key of the page, which discards its state, both the status read and
  // the typed text.
  await act(() => logout());
  await waitFor(() => expect(screen.queryByText('申请未通过')).toBeNull());
  expect(screen.queryByText('照片不清晰')).toBeNull();
  expect(screen.queryByDisplayValue('林汐')).toBeNull();
  expect(screen.queryByDisplayValue('11010519491231002X')).toBeNull();

  // Marks where the second session starts, so that the first person's reads are not counted below.
  const before = app.server.requests.length;
  const { session } = await act(() => app.signIn());
  // Checks the token as well as the route, which proves that the read was made for the new
  // session.
  await waitFor(() =>
    expect(
      app.server.requests
        .slice(before)
        .filter((r) => r.method === 'GET' && r.route === '/identity/me')
        .map((r) => r.headers.authorization),
    ).toContain(`Bearer ${session.accessToken}`),
  );
  expect(await screen.findByText('尚未认证')).toBeTruthy();
  expect(screen.queryByText('照片不清晰')).toBeNull();
  expect(screen.getByLabelText('真实姓名').props.value).toBe('');
  expect(app.server.requestsTo('POST', '/identity/me')).toHaveLength(0);
});
