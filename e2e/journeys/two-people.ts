/*
 * Drives the app's chat, presence, media, calling and blocking flows through the page and checks
 * the outcome both on screen and in the requests the fake server received. The journeys usually
 * start from `bothSignedIn`, act with `say` or by pressing buttons, then wait on the other window.
 * Those waits also set the order: a listener for a connection or file chooser is created before
 * the action that triggers it, and a page is known to be loaded before anything is declared absent
 * from it. Nothing mutable is shared between journeys; state lives in the context each one
 * receives.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { seedMedium } from '../../test/server/media';
import { seedFile } from '../../test/server/routes/files';
import { accounts } from '../../test/server/routes/users';
import { journey, until, type JourneyContext } from '../harness';

// Two people, each in a browser window of their own, on one server: 林汐 (the journey's own
// page) and Mira Chen (a second browser context). What one does, the other sees without a reload.

const ROOT = path.join(__dirname, '..', '..');
/**
 * The width and height must be the file's real pixel size, because the receiving page compares
 * them with the decoded image's natural size. Replacing the file means changing both numbers.
 */
const PICTURE = {
  file: 'assets/images/discover-headline-cover.png',
  name: 'discover-headline-cover.png',
  width: 960,
  height: 576,
};

/** A line of the open chat; the conversation list beneath it may show the same text. */
async function seeInChat(t: JourneyContext, text: string) {
  // `last()` takes the match latest in document order, so an equal text in the conversation list
  // does not make the locator ambiguous.
  const line = t.page.getByText(text, { exact: true }).last();
  await line.waitFor({ state: 'visible' });
  return line;
}

/**
 * `fill` replaces whatever the box already holds. This returns after the click without waiting for
 * delivery, so callers follow it with `seeInChat`, a label or a request.
 */
async function say(t: JourneyContext, text: string) {
  await t.page.getByRole('textbox', { name: '输入消息', exact: true }).fill(text);
  await t.page.getByRole('button', { name: '发送消息', exact: true }).click();
}

/** 林汐 in her chat with Mira Chen; then Mira Chen signed in at `miraPath` (their chat too). */
async function bothSignedIn(t: JourneyContext, miraPath?: string) {
  const chat = t.world.conversations.mira;
  await t.signIn({ path: `/chat/${chat.id}` });
  await t.seeLabel('输入消息', { exact: true });
  const mira = await t.person('mira');
  // The wait for Mira's connection is created before she signs in and awaited afterwards; created
  // later, it could miss a connection that had already opened. Once it settles, what 林汐 does next
  // can reach Mira live.
  const connected = t.realtime.nextConnection(t.world.users.mira.id);
  await mira.signIn({ as: t.world.users.mira, path: miraPath ?? `/chat/${chat.id}` });
  await connected;
  return { chat, mira };
}

/**
 * Waits until the call room's running time (minutes:seconds) is drawn on top: the chat's own
 * times beneath the room's layer look the same but are covered.
 */
async function seeCallTime(t: JourneyContext) {
  // The function runs inside the page and is evaluated again until it returns true, so it can use
  // only the DOM and no variable of this module.
  await t.page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some((el) => {
      // Only a leaf element whose whole text is two digits, a colon and two digits counts. "00:07"
      // passes, but so does a chat time such as "14:05", which is why the hit test below is
      // needed.
      if (!/^\d\d:\d\d$/.test(el.textContent ?? '') || el.children.length > 0) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Asks the browser what is painted at the element's centre: a box at x 100 with width 40 is
      // probed at x 120. A covered time yields an element of the layer above, and a point outside
      // the viewport yields null; both are rejected.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && (top === el || el.contains(top));
    }),
  );
}

/** How many status marks with this label the page shows. */
const marks = (t: JourneyContext, label: '已读' | '未读') =>
  t.page.getByLabel(label, { exact: true }).filter({ visible: true }).count();

journey('two people in two windows: a message each way, without a reload', async (t) => {
  const { mira } = await bothSignedIn(t);
  // Mira's chat is open before anything is sent, so the text has to arrive live and cannot come
  // from her first load.
  await mira.seeLabel('输入消息', { exact: true });

  await say(t, '下午三点一起过配色稿 🎨');
  await seeInChat(mira, '下午三点一起过配色稿 🎨');
  await t.step('sent');
  await mira.step('received');

  await say(mira, 'OK，三点见 «会议室 B»');
  await seeInChat(t, 'OK，三点见 «会议室 B»');
  await t.step('reply received');
  await mira.step('reply sent');
});

journey('a sent message turns 已读 live when the peer reads it', async (t) => {
  const { chat, mira } = await bothSignedIn(t, '/');
  await mira.see('林汐', { exact: true });
  // The chat may already show read marks, so the checks below count from this baseline: with 2
  // before, 3 are expected after the first message is read.
  const readBefore = await marks(t, '已读');

  // Mira is on her list: the message stays unread until she opens the chat.
  await say(t, '配色稿看完了，深色模式很好看');
  await t.seeLabel('未读', { exact: true });
  await t.step('unread');
  await mira.page.getByRole('button', { name: '打开与林汐的会话', exact: true }).click();
  await seeInChat(mira, '配色稿看完了，深色模式很好看');
  await t.request('POST', `/conversations/${chat.id}/read`);
  await until(async () => (await marks(t, '未读')) === 0, 'the message stays 未读');
  await until(async () => (await marks(t, '已读')) === readBefore + 1, 'no new 已读');
  await t.step('read');

  // While she has the chat open, the next one is read as it arrives. (A run of own messages
  // shows one mark, the last one's.)
  await say(t, '那就按这个版本发布');
  await seeInChat(mira, '那就按这个版本发布');
  await t.request(
    'POST',
    '/messages',
    (r) => (r.body as { payload?: { text?: string } }).payload?.text === '那就按这个版本发布',
  );
  // The same path already received a read request for the first message, so the request is told
  // apart by this message's sequence. It is looked up after the POST has been seen, when the
  // server can hold the message.
  const sequence = chat.messages.find((m) => m.payload.text === '那就按这个版本发布')?.sequence;
  assert.ok(sequence, 'the server holds the second message');
  await t.request(
    'POST',
    `/conversations/${chat.id}/read`,
    (r) => (r.body as { lastReadSequence?: number }).lastReadSequence === sequence,
  );
  // Both counts are taken in one poll. The two messages form one run with a single mark, so the
  // total stays at `readBefore + 1` and does not rise to `readBefore + 2`.
  await until(
    async () => (await marks(t, '未读')) === 0 && (await marks(t, '已读')) === readBefore + 1,
    'the second stays 未读',
  );
  await t.step('read at once');
  await mira.step('chat open');
});

journey("the peer's header says 在线 while she is signed in, then 刚刚在线", async (t) => {
  const chat = t.world.conversations.mira;
  await t.signIn({ path: `/chat/${chat.id}` });
  await t.see('最后在线', { exact: true });
  await t.step('offline');

  const mira = await t.person('mira');
  await mira.signIn({ as: t.world.users.mira, path: '/profile' });
  // The exact match matters: 最后在线 and 刚刚在线 both contain 在线, and a partial match would accept
  // either.
  await t.see('在线', { exact: true });
  await t.step('online');

  await mira.page.getByRole('button', { name: '退出登录', exact: true }).click();
  await (await mira.alert('退出登录')).press('退出');
  await mira.see('安全登录', { exact: true });
  await mira.step('signed out');
  await t.see('刚刚在线', { exact: true });
  await t.step('just now');
});

journey('a picture sent by one is drawn at its natural size on the other side', async (t) => {
  const { mira } = await bothSignedIn(t);
  await mira.seeLabel('输入消息', { exact: true });

  await t.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
  // The chooser event fires during the click on 照片, so the wait is started first and awaited only
  // after the click.
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: '照片', exact: true }).click();
  await (await chooser).setFiles(path.join(ROOT, PICTURE.file));
  await t.request('POST', '/messages', (r) => (r.body as { kind?: string }).kind === 'image');

  await mira.seeLabel(PICTURE.name, { exact: true });
  // Drawn, not only its tile: the downloaded bytes decode to the picture that was sent.
  await mira.page.waitForFunction(
    ({ width, height }) =>
      Array.from(document.images).some(
        (img) => img.complete && img.naturalWidth === width && img.naturalHeight === height,
      ),
    { width: PICTURE.width, height: PICTURE.height },
  );
  await mira.step('picture drawn');
  await t.step('picture sent');
});

journey(
  'a voice call rings, is answered, shows on both sides and ends on both sides',
  async (t) => {
    // Mira stays on her list, so the incoming call has to reach her outside the chat it belongs
    // to.
    const { chat, mira } = await bothSignedIn(t, '/');
    await mira.see('林汐', { exact: true });

    await t.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
    await t.page.getByRole('button', { name: '语音通话', exact: true }).click();
    const created = await t.request('POST', '/calls');
    assert.equal((created.body as { conversationId: string }).conversationId, chat.id);
    await t.see('正在等待对方接听…');
    await t.step('calling');

    await mira.see('邀请你进行语音通话…');
    await mira.see('林汐', { exact: true });
    await mira.step('ringing');
    await mira.page.getByRole('button', { name: '接听来电', exact: true }).click();
    await mira.seeLabel('挂断通话', { exact: true });
    await mira.see('林汐', { exact: true });
    await mira.step('answered');
    // In the room together (the stand-in room carries no sound): the caller, who saw her come in,
    // counts the call's time.
    await seeCallTime(t);
    await t.step('answered');

    await t.page.getByRole('button', { name: '挂断通话', exact: true }).click();
    // The call's id is not known here, so the pattern accepts exactly one segment after `/calls/`;
    // a longer path beneath a call does not match.
    const hangUp = await t.request('PATCH', /^\/calls\/[^/]+$/);
    assert.deepEqual(hangUp.body, { reason: 'hangup' });
    await t.see('最近通话');
    await t.step('ended');
    await mira.see('对方已挂断', { exact: true });
    await mira.step('ended');
    await mira.see('最近通话');
  },
);

journey('a message revoked by its sender is revoked on the other side too', async (t) => {
  const { mira } = await bothSignedIn(t);
  await say(t, '这句发错了');
  await seeInChat(mira, '这句发错了');
  await mira.step('received');

  const line = await seeInChat(t, '这句发错了');
  // `seeInChat` has already waited for the line to be visible, which is what makes the non-null
  // assertion on its box hold.
  const box = (await line.boundingBox())!;
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held until the menu appears, making this a long press. An ordinary click would
  // release at once.
  await t.page.mouse.down();
  await t.page.getByRole('menuitem', { name: '撤回', exact: true }).waitFor();
  await t.page.mouse.up();
  await t.page.getByRole('menuitem', { name: '撤回', exact: true }).click();
  await (await t.alert('撤回消息')).press('撤回');
  await t.see('你撤回了一条消息');

  await mira.see('对方撤回了一条消息');
  await mira.notSee('这句发错了', { exact: true });
  await mira.step('revoked');
});

journey('a voice message recorded with the microphone arrives with its length', async (t) => {
  const { chat, mira } = await bothSignedIn(t);
  await mira.seeLabel('输入消息', { exact: true });

  // The browser's fake microphone is granted and plays a steady tone.
  await t.page.getByRole('button', { name: '开始录制语音', exact: true }).click();
  await t.seeLabel('发送语音', { exact: true });
  // Waits until the timer shows between two and nine seconds; this backs the 2000 ms lower bound
  // asserted below.
  await t.see(/^0:0[2-9]$/);
  await t.step('recording');
  await t.page.getByRole('button', { name: '发送语音', exact: true }).click();

  const sent = await t.request(
    'POST',
    '/messages',
    (r) => (r.body as { kind?: string }).kind === 'audio',
  );
  // A missing length becomes 0 and fails the lower bound, so an audio message without a duration
  // cannot pass.
  const durationMs = (sent.body as { payload: { durationMs?: number } }).payload.durationMs ?? 0;
  assert.ok(durationMs >= 2000 && durationMs < 60000, `sent with ${durationMs} ms`);
  assert.equal(chat.messages.at(-1)?.kind, 'audio');
  // Rounds to the nearest second with halves going up: 2400 ms gives "00:02" and 2500 ms gives
  // "00:03". Mira's window must show the same text.
  const shown = `00:${String(Math.floor(durationMs / 1000 + 0.5)).padStart(2, '0')}`;
  await mira.seeLabel('播放语音', { exact: true });
  await mira.see(shown, { exact: true });
  await mira.step('voice received');
  await t.step('voice sent');
});

journey('a video picked in the browser arrives with its length', async (t) => {
  const { mira } = await bothSignedIn(t);
  await mira.seeLabel('输入消息', { exact: true });

  await t.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: '短视频', exact: true }).click();
  await (await chooser).setFiles(path.join(ROOT, 'test/fixtures/media/clip.webm'));
  const sent = await t.request(
    'POST',
    '/messages',
    (r) => (r.body as { kind?: string }).kind === 'video',
  );
  const durationMs = (sent.body as { payload: { durationMs?: number } }).payload.durationMs ?? 0;
  // The clip plays for one second.
  assert.ok(durationMs >= 900 && durationMs <= 1100, `sent with ${durationMs} ms`);
  await mira.seeLabel('播放视频', { exact: true });
  // The accepted range of 900 to 1100 ms comes to one second when rounded, so the label is fixed.
  await mira.see('00:01', { exact: true });
  await mira.step('video received');
});

journey('after 林汐 blocks Mira, her messages and calls to 林汐 are refused', async (t) => {
  const { chat, mira } = await bothSignedIn(t);
  // A message that arrives before the block shows that the chat worked, and gives the list a known
  // text to wait for at the end.
  await say(mira, '周末一起去看海吗');
  await seeInChat(t, '周末一起去看海吗');

  await t.open(`/contacts/${t.world.users.mira.id}`);
  await t.page.getByText('拉黑此用户', { exact: true }).click();
  await (await t.alert('拉黑该用户')).press('拉黑');
  await (await t.alert('已拉黑')).press('确定');
  // The block must have reached the server before Mira writes again, otherwise her message could
  // still be accepted.
  await t.request('POST', `/friends/${t.world.users.mira.id}/block`);
  await t.step('blocked');

  await say(mira, '怎么不回我');
  await mira.seeLabel('发送失败，点击重试或删除', { exact: true });
  await mira.step('message refused');
  assert.equal(
    chat.messages.some((m) => m.payload.text === '怎么不回我'),
    false,
    'the server kept the message',
  );

  // The refused text waits in her message box again; the call is placed from the panel.
  await mira.page.getByRole('textbox', { name: '输入消息', exact: true }).fill('');
  await mira.page.getByRole('button', { name: '打开功能面板', exact: true }).click();
  await mira.page.getByRole('button', { name: '语音通话', exact: true }).click();
  const refused = await mira.alert('无法发起通话');
  assert.match(refused.text, /对方已将你拉黑/);
  await mira.step('call refused');
  await refused.press('确定');

  await t.open('/');
  // Seeing the earlier message proves the list has loaded. Without this wait the two absence
  // checks could pass on a page that is still empty.
  await t.see('周末一起去看海吗');
  await t.notSee('怎么不回我', { exact: true });
  await t.notSee('邀请你进行语音通话…');
  await t.step('nothing reached her');
});

journey('a message sent from a second tab shows in the first tab of the same person', async (t) => {
  const { mira } = await bothSignedIn(t);
  await mira.seeLabel('输入消息', { exact: true });
  const chat = t.world.conversations.mira;

  // Her second tab shares the first one's stored session.
  const second = await t.context.newPage();
  // 林汐 is already connected from her first tab, so this waits for one more connection of the same
  // user, again created before the page that opens it.
  const connected = t.realtime.nextConnection(t.world.me.id);
  await second.goto(`${t.origin}/chat/${chat.id}`);
  await connected;
  await second.getByRole('textbox', { name: '输入消息', exact: true }).fill('从另一个标签页发的');
  await second.getByRole('button', { name: '发送消息', exact: true }).click();
  await second.getByText('从另一个标签页发的', { exact: true }).last().waitFor();

  await seeInChat(t, '从另一个标签页发的');
  await seeInChat(mira, '从另一个标签页发的');
  await t.step('first tab');
  // Her own copy comes back to the sending tab too and stays one line there.
  await t.request('POST', '/messages');
  // `count()` reads the page once without retrying, so it comes after the text was seen in both
  // tabs and the request was recorded.
  assert.equal(await second.getByText('从另一个标签页发的', { exact: true }).count(), 1);
  assert.equal(await t.page.getByText('从另一个标签页发的', { exact: true }).count(), 1);
  await second.close();
});

journey("a direct chat shows the other person's picture in the list and the header", async (t) => {
  const picture = seedFile(t.server, { name: 'mira-avatar.png', ...seedMedium('logo') });
  const account = accounts(t.server).get(t.world.users.mira.id)!;
  // Replaces only the avatar path and keeps the rest of the account. It happens before sign-in, so
  // the first list the page loads already carries the picture.
  accounts(t.server).set(account.user.id, {
    ...account,
    user: { ...account.user, avatarUrl: picture.path },
  });
  await t.signIn();
  await t.see('Mira Chen', { exact: true });
  await t.request('GET', `/files/${picture.id}/${picture.name}`);
  // The picture drawn inside the element that carries the label, not elsewhere on the page.
  const drawnIn = async (label: string) => {
    const holder = t.page.getByRole('button', { name: label, exact: true });
    await holder.waitFor();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is what
    // shows it was decoded. The element handle is passed as an argument because a locator cannot
    // be used inside the page.
    await t.page.waitForFunction(
      (el) =>
        Array.from(el?.querySelectorAll('img') ?? []).some(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      await holder.elementHandle(),
    );
  };
  await drawnIn('打开与Mira Chen的会话');
  await t.step('list');
  await t.page.getByRole('button', { name: '打开与Mira Chen的会话', exact: true }).click();
  await t.seeLabel('输入消息', { exact: true });
  // The header's button is labelled with the bare name; the exact match keeps it apart from the
  // list's 打开与Mira Chen的会话.
  await drawnIn('Mira Chen');
  await t.step('chat header');
});
