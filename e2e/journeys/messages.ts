/*
 * Covers what a chat does with the messages it receives: mentions and links, read state, media in
 * their bubbles, and the actions offered on someone else's message. Most journeys first add
 * messages to a seeded conversation on the server and then sign in straight at its path, so the
 * content is there when the chat loads. A shared helper stores a file and sends a message pointing
 * at it, and the media journey then follows those files through display, viewer and download.
 */
import assert from 'node:assert/strict';

import { formatFileSize } from '../../core/messaging/chatMessage';
import type { MessagePayload } from '../../core/messaging/types';
import { checkoutFile } from '../../test/server/media';
import { seedFile, type FakeFile } from '../../test/server/routes/files';
import { addMessage, type FakeConversation } from '../../test/server/routes/messages';
import { journey, type JourneyContext } from '../harness';

const media = checkoutFile;

/** Puts a file on the server and a message that carries it into the conversation. */
function sendFile(
  t: JourneyContext,
  conversation: FakeConversation,
  kind: 'image' | 'file' | 'audio' | 'video',
  file: Omit<FakeFile, 'id'>,
  extra: MessagePayload = {},
) {
  // The file is stored first because the message needs the id and path it is given there. Name,
  // type and size are also read from the stored file, so payload and file agree. extra is spread
  // last and may add fields or replace these, as with durationMs for voice and video.
  const seeded = seedFile(t.server, file);
  const mira = t.world.users.mira;
  addMessage(t.server, conversation, {
    senderId: mira.id,
    kind,
    payload: {
      fileId: seeded.id,
      url: seeded.path,
      name: seeded.name,
      mimeType: seeded.mimeType,
      size: seeded.size,
      senderName: mira.displayName,
      ...extra,
    },
  });
  return seeded;
}

journey(
  'a group message mentioning the user is marked, and its web address is a link',
  async (t) => {
    const sailing = t.world.conversations.sailing;
    const zhou = t.world.users.zhou;
    // A Chinese full stop follows the address directly, with no space between. The link expected
    // below ends at tide, so the punctuation must stay outside it.
    const text = `@${t.world.me.displayName} 明早看 https://sea.example/tide。`;
    addMessage(t.server, sailing, {
      senderId: zhou.id,
      payload: { text, senderName: zhou.displayName, mentions: [t.world.me.id] },
    });
    await t.signIn({ path: `/chat/${sailing.id}` });
    await t.see('@你', { exact: true });
    const link = t.page.getByRole('link', { name: 'https://sea.example/tide', exact: true });
    await link.waitFor({ state: 'visible' });
    await t.step('mention and link');
  },
);

journey('an own message in a direct chat says whether it was read', async (t) => {
  const chat = t.world.conversations.mira;
  addMessage(t.server, chat, { senderId: t.world.me.id, payload: { text: '船票我买好了' } });
  await t.signIn({ path: `/chat/${chat.id}` });
  // The conversation list behind the chat shows the same text as its preview.
  await t.page.getByText('船票我买好了', { exact: true }).last().waitFor({ state: 'visible' });
  // Nobody has opened the chat as Mira in this journey, so the message has to be marked as unread.
  await t.seeLabel('未读', { exact: true });
  await t.step('unread');
});

journey('pictures, files, voice and video arrive in their own bubbles', async (t) => {
  const chat = t.world.conversations.mira;
  const picture = sendFile(t, chat, 'image', {
    name: '码头.png',
    mimeType: 'image/png',
    content: media('assets/images/discover-headline-cover.png'),
  });
  const chart = sendFile(t, chat, 'file', {
    name: '航线图.pdf',
    mimeType: 'application/pdf',
    content: '%PDF-1.4 航线 🌊',
  });
  sendFile(
    t,
    chat,
    'audio',
    {
      name: '语音.wav',
      mimeType: 'audio/wav',
      content: media('assets/sounds/tingyu_message.wav'),
    },
    { durationMs: 1000 },
  );
  sendFile(
    t,
    chat,
    'video',
    { name: '出海.webm', mimeType: 'video/webm', content: media('test/fixtures/media/clip.webm') },
    { durationMs: 1000 },
  );
  await t.signIn({ path: `/chat/${chat.id}` });

  // Every file comes with the user's token, from the app's own origin.
  const pictureGet = await t.request('GET', picture.path.replace(/^\/v1/, ''));
  assert.match(String(pictureGet.headers.authorization), /^Bearer /);
  await t.seeLabel('播放语音', { exact: true });
  await t.seeLabel('全屏播放视频', { exact: true });
  await t.seeLabel(picture.name, { exact: true });
  await t.step('bubbles');

  // The bubble is labelled with the bare file name and the opened viewer with the name plus 大图, so
  // exact matching keeps the two apart.
  await t.page.getByLabel(picture.name, { exact: true }).click();
  await t.seeLabel(`${picture.name} 大图`, { exact: true });
  await t.step('picture viewer');
  await t.page.getByRole('button', { name: '关闭大图', exact: true }).click();
  // The save button belongs to the viewer, so its absence shows that the viewer has closed.
  await t.notSee('保存图片', { exact: true });

  // Registered before the click so that a quick download is not missed; it is awaited after the
  // request has been checked.
  const download = t.page.waitForEvent('download');
  await t.page.getByRole('button', { name: `打开文件 ${chart.name}`, exact: true }).click();
  const chartGet = await t.request('GET', chart.path.replace(/^\/v1/, ''));
  assert.match(String(chartGet.headers.authorization), /^Bearer /);
  assert.equal((await download).suggestedFilename(), chart.name);
  // Idle again: the size line is back.
  await t.see(formatFileSize(chart.size), { exact: true });
  await t.step('file handed over');
});

journey(
  "another member's message offers no revoke, and the sheet closes from its layer",
  async (t) => {
    const sailing = t.world.conversations.sailing;
    await t.signIn({ path: `/chat/${sailing.id}` });
    const line = t.page.getByText('No worries, we wait for you', { exact: true }).last();
    await line.waitFor({ state: 'visible' });
    // A bounding box is null for an element that is not rendered, hence the wait before it. The
    // press is aimed at the centre: a box at x 100 and 80 wide gives 140.
    const box = (await line.boundingBox())!;
    await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held until the menu appears and is released only then, so the press lasts as
    // long as the app needs, with no fixed duration to tune.
    await t.page.mouse.down();
    await t.page.getByRole('menuitem', { name: '回复', exact: true }).waitFor();
    await t.page.mouse.up();
    // Comparing the whole list of labels, in order, proves that no revoke action is present. It
    // also means that adding or moving an action in the sheet requires a change here.
    const labels = await t.page
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    assert.deepEqual(labels, ['回复', '复制', '收藏', '从本机删除']);
    await t.step('action sheet');
    await t.page.getByRole('button', { name: '关闭消息操作', exact: true }).click();
    await t.notSee('从本机删除', { exact: true });
  },
);
