/*
 * Each journey signs in directly on one profile page and checks what it shows and what it sends to
 * the server. The two switch journeys compare the PATCH body with the single field that was
 * changed. The about journey holds back the health answer, so that the checking state can be seen
 * before the running one.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness';

journey('switching off message notifications saves it and holds the preview switch', async (t) => {
  await t.signIn({ path: '/profile/notifications' });
  await t.see('消息提醒由你控制');
  const messages = t.page.getByRole('switch', { name: '新消息通知', exact: true });
  const preview = t.page.getByRole('switch', { name: '显示消息内容', exact: true });
  await messages.waitFor();
  // Both switches must start on; otherwise the click below would not be a switching off.
  assert.equal(await messages.isChecked(), true);
  assert.equal(await preview.isEnabled(), true);
  await t.step('all on');

  await messages.click();
  const patch = await t.request('PATCH', '/push/preferences');
  // The strict deepEqual also fails on additional fields, so the page may send nothing but the
  // changed preference.
  assert.deepEqual(patch.body, { messageNotifications: false });
  await t.page.waitForFunction(
    () => !document.querySelector('[role="switch"][aria-label="新消息通知"]:checked'),
  );
  // Both locators must match the same element, so this waits until the preview switch itself is
  // disabled.
  await preview.and(t.page.locator(':disabled')).waitFor();
  // Held does not mean off: the disabled switch keeps its own value.
  assert.equal(await preview.isChecked(), true);
  await t.step('messages off, preview held');
});

journey('the security page shows the devices and the local transport', async (t) => {
  await t.signIn({ path: '/profile/security' });
  await t.see('安全状态清晰可见');
  await t.see('1 台');
  await t.see('本地开发');
  await t.step('security');

  const online = t.page.getByRole('switch', { name: '显示在线状态', exact: true });
  await online.click();
  const patch = await t.request('PATCH', '/users/me');
  assert.deepEqual(patch.body, { showOnlineStatus: false });
  await t.step('online state hidden');
});

journey('the about page checks the service and shows it running', async (t) => {
  // The Promise constructor runs its callback at once, so release is set before it is called; the
  // compiler cannot tell, hence the "!".
  let release!: () => void;
  t.server.script('GET', '/health', {
    passThrough: true,
    gate: new Promise<void>((resolve) => (release = resolve)),
  });
  await t.signIn({ path: '/profile/about' });
  await t.see('正在检查服务状态…');
  await t.step('checking');
  const health = await t.request('GET', '/health');
  // The health check carries no authorization header, even though the user is signed in.
  assert.equal(health.headers.authorization, undefined);
  release();
  await t.see('汀语服务运行正常');
  await t.see('正常', { exact: true });
  await t.see('V1.0.19');
  // The showcase video waits with the browser's own controls; nothing plays by itself.
  const video = t.page.locator('video');
  await video.waitFor();
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused && !v.loop), true);
  await t.step('online');
  await t.page.getByText('安全守护').scrollIntoViewIfNeeded();
  await t.step('capabilities and version');
});
