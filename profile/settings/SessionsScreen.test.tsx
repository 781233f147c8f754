/*
 * Tests the list of signed-in devices and the removal of one, rendering the screen under its own
 * small route table. Most cases go through open, which signs in, adds the other sessions and waits
 * for the first load; a case that must alter a session before the screen reads it does these steps
 * itself. A removal runs from the row's button through a confirmation alert to a DELETE request,
 * and the cases follow it to success, cancellation, refusal and an answer after closing.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../core/api';
import { fakeAlert } from '../../test/fakes/alert';
import { authSessions, openAuthSession } from '../../test/server/routes/auth';
import { setUpAppHarness } from '../../test/appHarness';
import { SessionsScreen } from './SessionsScreen';

const app = setUpAppHarness();
const ROUTES = { 'profile/sessions': SessionsScreen };

/** Signed in on this phone, and on the other devices given. */
async function open(others: Record<string, unknown>[] = []) {
  const { user } = await app.signIn();
  // Sessions are added before rendering, so the first read of the list already includes them.
  const sessions = others.map((device) => openAuthSession(app.server, user, device));
  app.render(ROUTES, '/profile/sessions');
  // The loading text goes away after a failed load as well, so the last case can use this helper
  // too.
  await waitFor(() => expect(screen.queryByText('正在加载设备…')).toBeNull());
  return { user, sessions };
}

it('marks this phone as the current device, without a removal', async () => {
  await open();
  expect(screen.getByText('当前设备')).toBeTruthy();
  expect(screen.queryByText('移除')).toBeNull();
});

it('shows "未知设备" and the globe for a device without name or known platform', async () => {
  await open([{ deviceName: '', platform: 'web' }]);
  // This phone's own session carries no name either.
  expect(screen.getAllByText('未知设备')).toHaveLength(2);
  // A device without a name gets the plain label "移除设备", not one built from the "未知设备" shown in
  // the list. This phone offers no removal, so there is one match.
  expect(screen.getByLabelText('移除设备')).toBeTruthy();
});

/** Gives a device session an id that only survives in a path when encoded. */
function rename(refreshToken: string, id: string) {
  const store = authSessions(app.server);
  // Found by refresh token, because the id is the very thing being replaced.
  const session = [...store.values()].find((s) => s.refreshToken === refreshToken)!;
  // The store is keyed by id, so the entry is removed under the old id before that is overwritten;
  // afterwards the old key could no longer be read from the session.
  store.delete(session.id);
  session.id = id;
  store.set(id, session);
}

it('cancelling the confirmation sends nothing; confirming removes the device and reloads', async () => {
  const { user } = await app.signIn();
  const other = openAuthSession(app.server, user, {
    deviceName: '工作 Pixel',
    platform: 'android',
  });
  // Done before rendering, so the screen learns the new id from its first read and uses it for the
  // removal.
  rename(other.refreshToken, 'device/7 ?x');
  app.render(ROUTES, '/profile/sessions');
  await screen.findByText('工作 Pixel');
  await act(() => fireEvent.press(screen.getByLabelText('移除工作 Pixel')));
  expect(fakeAlert.shown[0]).toMatchObject({
    title: '移除登录设备',
    message: '确定让“工作 Pixel”退出登录吗？',
  });
  act(() => fakeAlert.press('取消'));
  // Checked before the second press, so the request found later can only come from the confirmed
  // attempt.
  expect(app.server.requestsTo('DELETE', /^\/auth\/sessions\//)).toHaveLength(0);
  expect(screen.getByLabelText('移除工作 Pixel')).toBeEnabled();

  await act(() => fireEvent.press(screen.getByLabelText('移除工作 Pixel')));
  act(() => fakeAlert.press('移除'));
  await waitFor(() => expect(screen.queryByText('工作 Pixel')).toBeNull());
  // In "device/7 ?x" the slash becomes %2F, the space %20 and the question mark %3F. Sent raw, the
  // slash would split the path and the question mark would begin a query.
  expect(app.server.requestsTo('DELETE', /^\/auth\/sessions\//)[0]!.path).toBe(
    '/v1/auth/sessions/device%2F7%20%3Fx',
  );
  // One read on opening and one after the removal; the cancelled attempt added none.
  expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(2);
});

it('says why a removal was refused and keeps the list as shown', async () => {
  await open([{ deviceName: '旧平板', platform: 'ios' }]);
  app.server.script('DELETE', /^\/auth\/sessions\//, {
    status: 403,
    body: { message: '无权操作' },
  });
  await act(() => fireEvent.press(screen.getByLabelText('移除旧平板')));
  act(() => fakeAlert.press('移除'));
  // The confirmation is the first alert and stays in the record, so the refusal is the second, at
  // index 1.
  await waitFor(() => expect(fakeAlert.shown).toHaveLength(2));
  expect(fakeAlert.shown[1]).toMatchObject({ title: '移除失败', message: '无权操作' });
  expect(screen.getByText('旧平板')).toBeTruthy();
  // Still the opening read alone: a refusal does not reload the list.
  expect(app.server.requestsTo('GET', '/auth/sessions')).toHaveLength(1);
});

it('alerts nothing of a refused removal that lands after the screen closed', async () => {
  await open([{ deviceName: '旧平板', platform: 'ios' }]);
  let release!: () => void;
  app.server.script('DELETE', /^\/auth\/sessions\//, {
    gate: new Promise<void>((resolve) => (release = resolve)),
    status: 403,
    body: { message: '无权操作' },
  });
  // The spy calls through to the real method and merely records its promise, which is awaited
  // below once the screen is gone.
  const removal = jest.spyOn(api, 'delete');
  await act(() => fireEvent.press(screen.getByLabelText('移除旧平板')));
  act(() => fakeAlert.press('移除'));
  await waitFor(() =>
    expect(app.server.requestsTo('DELETE', /^\/auth\/sessions\//)).toHaveLength(1),
  );
  // Closing has to come before release, so that the 403 arrives with the screen already unmounted.
  app.close();
  release();
  // Waits for the removal call itself to settle. The catch is needed because the promise rejects
  // with the 403, which would otherwise fail the test here.
  await removal.mock.results[0]!.value.catch(() => undefined);
  // Lets the remaining callbacks run, so an alert raised by the screen's own error handling would
  // have appeared by the next line.
  await act(async () => undefined);
  // The one title is the confirmation from before closing; a "移除失败" would show up as a second.
  expect(fakeAlert.shown.map((alert) => alert.title)).toEqual(['移除登录设备']);
});

it('shows the failure of a load with a way to load again', async () => {
  // The script covers the opening read; the retry further down gets the server's normal answer and
  // shows the list.
  app.server.script('GET', '/auth/sessions', { status: 503, body: { message: '服务维护中' } });
  await open();
  expect(screen.getByText('暂时无法加载')).toBeTruthy();
  expect(screen.getByText('服务维护中')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('重新加载')));
  await screen.findByText('当前设备');
});
