/*
 * Renders the about page inside the app harness and follows its health check from request to text.
 * Scripted answers, some held back by a gate, let a test look at the page while the check is
 * pending. Two tests leave the page and open it again, to show that the answer or the pending
 * request outlives the screen.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fakeVideo } from '../../test/fakes/video';
import { setUpAppHarness } from '../../test/appHarness';
import { resetServiceHealth } from './serviceHealth';

const app = setUpAppHarness();
beforeEach(() => {
  // The health answer is kept outside the screen, so without this one test's result would show up
  // in the next.
  resetServiceHealth();
  fakeVideo.reset();
});

const healthRequests = () => app.server.requestsTo('GET', '/health');

async function open() {
  await app.signIn();
  const view = app.render('./screens', '/profile/about');
  await screen.findByText('服务连接');
  return view;
}

describe('about page', () => {
  it('checks the service, shows it running, and shows the page around it', async () => {
    // The promise assigns release as soon as it is built, hence the "!"; the answer then waits
    // until release is called.
    let release!: () => void;
    app.server.script('GET', '/health', {
      passThrough: true,
      gate: new Promise<void>((resolve) => (release = resolve)),
    });
    await open();
    expect(screen.getByText('正在检查服务状态…')).toBeTruthy();
    release();
    expect(await screen.findByText('汀语服务运行正常')).toBeTruthy();
    expect(screen.getByText('正常')).toBeTruthy();
    // The user is signed in, yet the health request carries no token.
    expect(healthRequests()[0]!.headers.authorization).toBeUndefined();

    expect(screen.getByText('V1.0.19')).toBeTruthy();
    expect(screen.getByText('汀语即时通讯')).toBeTruthy();
    for (const title of ['自在沟通', '清晰通话', '好友群组', '安心分享']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByLabelText('汀语 Logo')).toBeTruthy();
    // The showcase waits with the system's controls for the user to start it.
    expect(screen.getByLabelText('汀语介绍视频').props.accessibilityHint).toBe('native controls');
    expect(screen.getByTestId('video-picture-cover')).toBeTruthy();
    // One live player with no recorded calls: opening the page starts nothing.
    expect(fakeVideo.live().map((player) => player.calls)).toEqual([[]]);
  });

  it('shows a 503 as offline, and a second visit within the minute reuses it without asking', async () => {
    app.server.script('GET', '/health', { status: 503, body: { message: 'maintenance' } });
    const first = await open();
    expect(await screen.findByText('暂时无法连接服务')).toBeTruthy();
    expect(screen.getByText('离线')).toBeTruthy();
    app.unmount(first);

    app.render('./screens', '/profile/about');
    await screen.findByText('服务连接');
    // Read without waiting: the offline result must already stand when the page appears, since a
    // failed check is held like a good one.
    expect(screen.getByText('暂时无法连接服务')).toBeTruthy();
    expect(screen.queryByText('正在检查服务状态…')).toBeNull();
    expect(healthRequests()).toHaveLength(1);
  });

  it('a visit left while checking leaves the request running, and the next visit waits for it', async () => {
    let release!: () => void;
    app.server.script('GET', '/health', {
      passThrough: true,
      gate: new Promise<void>((resolve) => (release = resolve)),
    });
    const first = await open();
    // The request has to be out before the page is left, or there would be nothing pending for the
    // second visit to join.
    await waitFor(() => expect(healthRequests()).toHaveLength(1));
    app.unmount(first);

    app.render('./screens', '/profile/about');
    await screen.findByText('服务连接');
    expect(screen.getByText('正在检查服务状态…')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('汀语服务运行正常')).toBeTruthy();
    // Still one request, although two visits showed its progress.
    expect(healthRequests()).toHaveLength(1);
  });
});
