/*
 * Exercises the file centre: its listing, its filters by kind, the handover of a file to the
 * browser's download, and its handling of malformed entries. The first journey works on the
 * attachments of the seeded world and checks the query of each listing request. The second
 * replaces the listing's response with a scripted one before signing in, so that the page meets
 * the broken entries on its first load.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness';

journey('the file centre lists the seeded attachments and filters to pictures', async (t) => {
  const names = t.world.attachments.map((message) => message.payload.name!);
  await t.signIn({ path: '/files' });
  await t.see('文件中心', { exact: true });
  for (const name of names) await t.seeLabel(`打开 ${name}`, { exact: true });
  await t.see('Oliver Grant', { exact: false });
  await t.step('all files');
  const first = await t.request('GET', '/messages/attachments');
  assert.equal(first.query.get('limit'), '30');
  // The query gives null for a parameter that is absent: the unfiltered list must leave kind out,
  // not send it empty.
  assert.equal(first.query.get('kind'), null);

  await t.page.getByRole('button', { name: '图片', exact: true }).click();
  // The unfiltered request went to the same route earlier, so the predicate is needed to pick out
  // the one sent by the filter.
  await t.request('GET', '/messages/attachments', (r) => r.query.get('kind') === 'image');
  await t.seeLabel('打开 码头合影.png', { exact: true });
  await t.seeLabel('打开 harbour-sunrise.jpg', { exact: true });
  await t.notSee('航海装备清单.pdf', { exact: true });
  await t.step('pictures');

  // Opened, a file comes with the user's token and goes to the browser's own download.
  const picture = t.world.attachments.find((m) => m.payload.name === '码头合影.png')!;
  // Waiting starts before the click, since a download event that fires with nobody listening would
  // be missed. The promise is awaited further down, once the request has been checked.
  const download = t.page.waitForEvent('download');
  await t.page.getByRole('button', { name: '打开 码头合影.png', exact: true }).click();
  // Stored addresses start with /v1 while routes are named here without it: /v1/files/x is looked
  // up as /files/x.
  const fileGet = await t.request('GET', picture.payload.url!.replace(/^\/v1/, ''));
  assert.match(String(fileGet.headers.authorization), /^Bearer /);
  assert.equal((await download).suggestedFilename(), '码头合影.png');
  await t.notSee('无法打开文件', { exact: true });
  await t.step('picture handed over');

  await t.page.getByRole('button', { name: '语音', exact: true }).click();
  await t.request('GET', '/messages/attachments', (r) => r.query.get('kind') === 'audio');
  await t.seeLabel('打开 语音消息.wav', { exact: true });
  await t.notSee('码头合影.png', { exact: true });
  await t.step('voice messages');
});

journey('an attachment without a sender or a size still lists beside the good ones', async (t) => {
  // Builds a well-formed attachment. extra is spread last, so a caller can override a field, as
  // the second item does with its sender.
  const file = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    kind: 'file',
    createdAt: '2025-03-05T06:07:09.000Z',
    sender: { displayName: 'Oliver Grant' },
    file: { id: `f-${id}`, name, size: 2048, mimeType: 'application/pdf', url: `/files/${id}` },
    ...extra,
  });
  // One good entry stands beside four faulty ones: no sender and a kind that is also the name of a
  // property plain objects inherit, a null, an entry with no file, and a file with no size. The
  // three with a file must still be listed.
  const items = [
    file('a1', '潮汐表.pdf'),
    file('a2', '无名氏.pdf', { sender: null, kind: 'constructor' }),
    null,
    { id: 'a3', kind: 'file' },
    { ...file('a4', '无大小.pdf'), file: { id: 'f-a4', name: '无大小.pdf', url: '/files/a4' } },
  ];
  t.server.script('GET', '/messages/attachments', { body: { items, nextCursor: null } }, 10);
  await t.signIn({ path: '/files' });
  await t.seeLabel('打开 潮汐表.pdf', { exact: true });
  await t.seeLabel('打开 无名氏.pdf', { exact: true });
  await t.seeLabel('打开 无大小.pdf', { exact: true });
  // Only the first item can give this line: 2048 / 1024 = 2.0 KB, with a sender. The second has no
  // sender and the last no size.
  await t.see('2.0 KB · Oliver Grant', { exact: true });
  await t.notSee('NaN', { exact: false });
  await t.notSee('Something went wrong', { exact: false });
  await t.step('garbled attachments');
});
