/*
 * Drives the function panel of Mira's chat: sending a picture, sending a file and starting a voice
 * call. The journeys act through the page and then compare the requests the app made with the
 * seeded world. Both uploads go through one helper that answers the browser's file chooser.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { journey, type JourneyContext } from '../harness';

/**
 * The chosen files are real ones from the checkout, named relative to this folder, so moving or
 * renaming them breaks the upload journey.
 */
const ROOT = path.join(__dirname, '..', '..');

async function openMiraChat(t: JourneyContext) {
  await t.signIn({ path: `/chat/${t.world.conversations.mira.id}` });
  await t.seeLabel('输入消息', { exact: true });
}

/** Opens the panel and chooses an action that asks the page for a file, then gives it one. */
async function chooseFile(t: JourneyContext, action: string, file: string) {
  await t.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opened during the click.
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: action, exact: true }).click();
  await (await chooser).setFiles(path.join(ROOT, file));
}

interface SentMessage {
  kind: string;
  payload: { fileId?: string; name?: string; mimeType?: string };
}

journey('a picture and a file chosen from the panel are uploaded and sent', async (t) => {
  await openMiraChat(t);
  await t.step('chat');

  await chooseFile(t, '照片', 'assets/images/discover-headline-cover.png');
  // The upload is a request of its own, tied to the conversation by its query; the message that
  // follows refers to the result through fileId.
  const pictureUpload = await t.request('POST', '/files/upload');
  assert.equal(pictureUpload.query.get('conversationId'), t.world.conversations.mira.id);
  const picture = (
    await t.request('POST', '/messages', (r) => (r.body as SentMessage).kind === 'image')
  ).body as SentMessage;
  assert.ok(picture.payload.fileId, 'the picture message names its uploaded file');
  await t.seeLabel('discover-headline-cover.png', { exact: true });
  await t.step('picture sent');

  await chooseFile(t, '文件', 'README.md');
  // The picture's message went to the same route, so the predicate on kind is what singles out
  // this one.
  const file = (
    await t.request('POST', '/messages', (r) => (r.body as SentMessage).kind === 'file')
  ).body as SentMessage;
  assert.equal(file.payload.name, 'README.md');
  await t.seeLabel('打开文件 README.md', { exact: true });
  await t.step('file sent');
});

journey('a voice call started from the panel opens the call route', async (t) => {
  await openMiraChat(t);
  await t.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
  await t.page.getByRole('button', { name: '语音通话', exact: true }).click();
  const created = await t.request('POST', '/calls');
  const body = created.body as { callType: string; conversationId: string; roomName: string };
  assert.equal(body.callType, 'audio');
  assert.equal(body.conversationId, t.world.conversations.mira.id);
  // The app makes up the room name: the conversation id and then digits, as in call-abc-123 for a
  // conversation abc.
  assert.match(body.roomName, new RegExp(`^call-${body.conversationId}-\\d+$`));
  // The address is read after the navigation; before it, the page URL would still be the chat's
  // and lack these parameters.
  await t.page.waitForURL((url) => url.pathname === '/calls');
  const params = new URL(t.page.url()).searchParams;
  assert.equal(params.get('callType'), 'audio');
  assert.equal(params.get('conversationId'), body.conversationId);
  assert.equal(params.get('roomName'), body.roomName);
  // The identity is the signed-in user, while peerName is the person being called.
  assert.equal(params.get('identity'), t.world.me.id);
  assert.equal(params.get('peerName'), t.world.users.mira.displayName);
  await t.step('call route');
});
