/*
 * Walks chats, the message sheet and the picture viewer by keyboard and browser history, checking
 * where the focus lands and what stays open. The focus is known by the aria-label of the active
 * element, so the labels of rows and buttons are what the helpers steer by. tabTo moves the focus
 * with key presses, while waitForFocus presses nothing and waits for the app to move it. Messages
 * and files a journey adds are seeded before it signs in, so the chat already holds them when it
 * opens.
 */
import assert from 'node:assert/strict';

import { checkoutFile } from '../../test/server/media';
import { seedFile } from '../../test/server/routes/files';
import {
  addMessage,
  seedConversation,
  type FakeConversation,
} from '../../test/server/routes/messages';
import { palette } from '../../ui/palette';
import { journey, until, type JourneyContext } from '../harness';

/** The accessible name of what has the keyboard focus. */
function focusedLabel(t: JourneyContext): Promise<string | null> {
  // Null covers both no active element and one without an aria-label; its text is not used
  // instead.
  return t.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Presses Tab (or Shift+Tab) until the focus reaches the element with this label. */
async function tabTo(t: JourneyContext, label: string | RegExp, back = false): Promise<string> {
  // The key is pressed before the first look, so an element that already has the focus does not
  // count until the focus comes round to it again. The limit turns a focus that is stuck or going
  // in circles into an error.
  for (let presses = 0; presses < 80; presses += 1) {
    await t.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await focusedLabel(t);
    // A string must equal the whole label, while a pattern may match part of it. The full label is
    // returned so that a caller with a pattern can look for that exact element later. Patterns
    // must not have the g flag, with which test() would remember its position from one press to
    // the next.
    if (focused !== null && (typeof label === 'string' ? focused === label : label.test(focused))) {
      return focused;
    }
  }
  throw new Error(`the keyboard never reached ${String(label)}`);
}

async function waitForFocus(t: JourneyContext, label: string): Promise<void> {
  // For focus the app moves by itself, such as after a dialog closes; a key press here would
  // disturb what is being checked.
  await until(async () => (await focusedLabel(t)) === label, `the focus on ${label}`);
}

/** The message rows' labels in document order, the order a screen reader and Tab follow. */
function rowLabels(t: JourneyContext): Promise<string[]> {
  // A row without a label yields an empty string instead of being dropped, so an index in this
  // list is also the row's index on the page.
  return t.page
    .getByRole('article')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/**
 * The locator is looked up afresh at each use, so it serves before the sheet opens and after it
 * closes.
 */
const sheet = (t: JourneyContext) => t.page.getByRole('dialog', { name: '消息操作', exact: true });

/** The rows' texts of a seeded conversation, oldest first. */
function seededTexts(conversation: FakeConversation): string[] {
  // Messages without text, such as pictures, are left out, so this list can be shorter than the
  // list of rows.
  return conversation.messages.map((m) => m.payload.text ?? '').filter((text) => text !== '');
}

async function openByKeyboard(t: JourneyContext, rowLabel: string, firstLine: string) {
  await t.signIn();
  await tabTo(t, rowLabel);
  await t.page.keyboard.press('Enter');
  // The text may stand in more than one place on the page, and waiting on several matches at once
  // would be an error; last() settles on one.
  await t.page.getByText(firstLine, { exact: true }).last().waitFor();
}

journey('a chat reads oldest first, starts at its newest message and tabs down', async (t) => {
  const sailing = t.world.conversations.sailing;
  const zhou = t.world.users.zhou;
  addMessage(t.server, sailing, {
    senderId: zhou.id,
    payload: { text: '刚刚：码头见', senderName: zhou.displayName },
  });
  await openByKeyboard(t, '打开与周末航海小队的会话', '刚刚：码头见');
  await t.step('opened');

  const texts = seededTexts(sailing);
  const labels = await rowLabels(t);
  // The marks on both sides tie the match to the whole message text, so a short text is not found
  // inside a longer one. A text with no row gives -1.
  const positions = texts.map((text) => labels.findIndex((label) => label.includes(`：${text}，`)));
  // Positions must be found and strictly rising: 0, 1, 3 passes, with a picture at 2, while 0, 2,
  // 1 fails at the last step. Two messages with the same text would both find the first row and
  // fail too.
  assert.ok(
    positions.every((at, i) => at >= 0 && (i === 0 || at > positions[i - 1]!)),
    `rows in document order: ${labels.join(' | ')}`,
  );
  assert.equal(labels.at(-1)?.startsWith(`${zhou.displayName}：刚刚：码头见，`), true);

  // "今天" heads today's messages: it comes after yesterday's rows and before today's first.
  const dividerAt = await t.page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('article'));
    const divider = Array.from(document.querySelectorAll('div')).find(
      (d) => d.textContent === '今天',
    );
    if (!divider) return -1;
    // Counts the rows the divider comes after, which is also the index of the first row below it:
    // with three rows above, the count is 3 and today's first row must be row 3.
    return rows.filter(
      (row) => row.compareDocumentPosition(divider) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).length;
  });
  // Today's rows are told by a time straight after the last comma, as in "，09:15"; a label with
  // anything between that comma and the time does not match.
  const firstToday = labels.findIndex((label) => /，\d{2}:\d{2}$/.test(label));
  assert.equal(dividerAt, firstToday, `今天 stands before row ${firstToday}`);

  // Scrolled to the end: the newest row stands in full above the composer.
  const newest = await t.page.getByRole('article').last().boundingBox();
  const composer = await t.page.getByLabel('输入消息', { exact: true }).boundingBox();
  // Boxes are measured from the top of the view. With the composer at 580, a row at 500 that is 60
  // high ends at 560 and passes; at 540 it would end at 600, partly covered, and fail.
  assert.ok(newest && composer && newest.y >= 0 && newest.y + newest.height <= composer.y);

  // Tab walks the rows in the same order, oldest first (a picture in a row is a stop of its own).
  const walked = [await tabTo(t, labels[0]!, true)];
  for (let presses = 0; presses < 80; presses += 1) {
    await t.page.keyboard.press('Tab');
    const focused = await focusedLabel(t);
    if (focused !== null && labels.includes(focused)) walked.push(focused);
    if (focused === labels.at(-1)) break;
  }
  // A row skipped, visited twice or out of order shows up here, and so does a walk that used up
  // its presses before the newest row.
  assert.deepEqual(walked, labels);
  await t.step('tabbed to the newest');
});

journey('a message row opens its sheet from the keyboard and a right click', async (t) => {
  const sailing = t.world.conversations.sailing;
  await openByKeyboard(t, '打开与周末航海小队的会话', 'No worries, we wait for you');
  const row = await tabTo(t, /^Oliver.*：No worries, we wait for you，/);
  const message = sailing.messages.find((m) => m.payload.text === 'No worries, we wait for you')!;

  for (const key of ['Enter', ' ', 'Shift+F10', 'ContextMenu']) {
    await t.page.keyboard.press(key);
    await sheet(t).waitFor();
    // The focus starts on the first entry of the menu.
    await waitForFocus(t, '回复');
    await t.page.keyboard.press('Escape');
    await sheet(t).waitFor({ state: 'hidden' });
    // The next key in the list goes to whatever has the focus, so the row must have it back before
    // the loop goes on.
    await waitForFocus(t, row);
  }

  await t.page.getByRole('article', { name: row, exact: true }).click({ button: 'right' });
  await sheet(t).waitFor();
  const menu = sheet(t).getByRole('menu', { name: '消息操作', exact: true });
  const entries = await menu
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  // The order matters beyond this check, as the arrow presses below count their steps along it.
  assert.deepEqual(entries, ['回复', '复制', '收藏', '从本机删除']);
  await t.step('sheet');
  // The arrows walk the menu and wrap at its ends.
  await waitForFocus(t, '回复');
  await t.page.keyboard.press('ArrowUp');
  await waitForFocus(t, '从本机删除');
  // From the last entry, index 3, three presses go to 0 by wrapping, then 1, then 2, which is 收藏.
  await t.page.keyboard.press('ArrowDown');
  await t.page.keyboard.press('ArrowDown');
  await t.page.keyboard.press('ArrowDown');
  await waitForFocus(t, '收藏');
  await t.page.keyboard.press('Enter');
  const favorite = await t.request('POST', '/favorites');
  // Ties the favourite to the row the sheet was opened on, not just to any message of the chat.
  assert.equal((favorite.body as { messageId?: string }).messageId, message.id);
  await sheet(t).waitFor({ state: 'hidden' });
  await t.step('kept');
});

journey(
  'the focus stays in the message box after a send and returns to the row after 返回',
  async (t) => {
    await openByKeyboard(t, '打开与Mira Chen的会话', '有空的话下午一起过一遍？');
    await tabTo(t, '输入消息');
    const box = t.page.getByLabel('输入消息', { exact: true });
    // The border is drawn on the input's parent, so the style is read there, and anew at each call
    // because it changes with the focus.
    const frame = () =>
      box.evaluate((input) => getComputedStyle(input.parentElement!).borderTopColor);
    // The browser reports computed colours in its own notation, #ff0000 as rgb(255, 0, 0), so the
    // palette's hex value is passed through an element to get the same form. The element has to be
    // in the document, as a detached one has no computed colour.
    const brand = await t.page.evaluate((hex) => {
      const probe = document.createElement('div');
      probe.style.color = hex;
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    }, palette.brand);
    assert.equal(await frame(), brand, 'the focused message box shows a brand-colour border');
    await t.page.keyboard.type('键盘发出的消息');
    await tabTo(t, '发送消息');
    assert.notEqual(await frame(), brand, 'the border goes with the focus');
    // Enter is pressed on the send button, not in the box, so the focus found in the box
    // afterwards was put there by the app.
    await t.page.keyboard.press('Enter');
    const sent = await t.request('POST', '/messages');
    assert.deepEqual((sent.body as { payload?: unknown }).payload, { text: '键盘发出的消息' });
    await t.page.getByText('键盘发出的消息', { exact: true }).last().waitFor();
    await waitForFocus(t, '输入消息');
    await t.step('sent, focus kept');

    await tabTo(t, '返回', true);
    await t.page.keyboard.press('Enter');
    await t.seeLabel('搜索会话', { exact: true });
    await waitForFocus(t, '打开与Mira Chen的会话');
    await t.step('back on the row');

    const search = await tabTo(t, '搜索会话', true);
    const searchFrame = await t.page
      .getByLabel(search, { exact: true })
      .evaluate((input) => getComputedStyle(input.parentElement!).borderTopColor);
    assert.equal(searchFrame, brand, 'the focused search field shows a brand-colour border');
    await t.step('search field focused');
  },
);

journey("the browser's back closes the picture viewer, not the chat", async (t) => {
  const chat = t.world.conversations.mira;
  const mira = t.world.users.mira;
  // The picture needs both halves: the stored file with its bytes, and a message whose payload
  // points at that file's id and path.
  const file = seedFile(t.server, {
    name: '码头.png',
    mimeType: 'image/png',
    content: checkoutFile('assets/images/discover-headline-cover.png'),
  });
  addMessage(t.server, chat, {
    senderId: mira.id,
    kind: 'image',
    payload: { fileId: file.id, url: file.path, name: file.name, mimeType: file.mimeType },
  });
  await t.signIn();
  await t.page.getByRole('button', { name: '打开与Mira Chen的会话', exact: true }).click();
  const picture = await t.seeLabel(file.name, { exact: true });
  const viewer = t.page.getByRole('dialog', { name: '查看大图', exact: true });

  await picture.click();
  await viewer.waitFor();
  await t.step('viewer');
  await t.page.goBack();
  await viewer.waitFor({ state: 'hidden' });
  // The viewer closing is not enough, since leaving the chat would hide it too; the path shows
  // that the step back was spent on the viewer alone.
  assert.equal(new URL(t.page.url()).pathname, `/chat/${chat.id}`);
  await t.seeLabel('输入消息', { exact: true });
  await t.step('closed by back');

  // Closed by its own button, it leaves no step behind: back then leaves the chat.
  await picture.click();
  await viewer.waitFor();
  await t.page.getByRole('button', { name: '关闭大图', exact: true }).click();
  await viewer.waitFor({ state: 'hidden' });
  await t.page.goBack();
  await t.seeLabel('搜索会话', { exact: true });
});

journey("the browser's back closes the group gallery's picture, not the gallery", async (t) => {
  const sailing = t.world.conversations.sailing;
  await t.signIn({ path: `/groups/${sailing.groupId}` });
  await (await t.seeLabel('群聊媒体', { exact: true })).click();
  await t.see('已加载 2 张');
  await (await t.seeLabel('查看图片 Sail ⛵.png', { exact: true })).click();
  const viewer = t.page.getByRole('dialog', { name: '查看大图', exact: true });
  await viewer.waitFor();
  await t.page.goBack();
  await viewer.waitFor({ state: 'hidden' });
  // The same text as before the picture was opened, so the gallery is still there with both
  // pictures loaded.
  await t.see('已加载 2 张');
  await t.step('gallery after back');
});

journey('a quote in a long chat still jumps to the message it quotes', async (t) => {
  const { me, users } = t.world;
  const chat = seedConversation(t.server, {
    memberIds: [me.id, users.oliver.id],
    kind: 'group',
    title: '航海日志',
  });
  // Message i is dated 100 - i minutes ago, so the first is 99 minutes old and the fortieth 60:
  // they run oldest first, a minute apart, and the quoting message below comes after them.
  for (let i = 1; i <= 40; i += 1) {
    addMessage(t.server, chat, {
      senderId: users.oliver.id,
      payload: { text: `航海日志第 ${i} 条`, senderName: 'Oliver Grant' },
      createdAt: new Date(Date.now() - (100 - i) * 60000).toISOString(),
    });
  }
  // Index 4 is the fifth message, the one whose text the quote repeats.
  const quoted = chat.messages[4]!;
  addMessage(t.server, chat, {
    senderId: users.oliver.id,
    payload: {
      text: '回到第 5 条看看',
      senderName: 'Oliver Grant',
      replyTo: { messageId: quoted.id, content: '航海日志第 5 条', senderName: 'Oliver Grant' },
    },
  });
  await t.signIn({ path: `/chat/${chat.id}` });
  // The text goes into the pattern unescaped, so it must not contain characters with a meaning in
  // regular expressions.
  const row = (text: string) => t.page.getByRole('article', { name: new RegExp(`：${text}，`) });
  await row('回到第 5 条看看').waitFor();
  const target = row('航海日志第 5 条');
  const before = await target.boundingBox();
  // A bottom edge above zero means the row is wholly out of view, so its later appearance can only
  // come from the jump. The row must be on the page even so, as one that is not has no box.
  assert.ok(before && before.y + before.height < 0, 'the quoted message starts above the view');
  // The click needs exactly one button in the row, which is the quote.
  await row('回到第 5 条看看').getByRole('button').click();
  // Polled because the scroll may take a while. A row at 300 that is 60 high ends at 360 and
  // passes; one at 660 would end at 720 and keep the wait going.
  await until(async () => {
    const box = await target.boundingBox();
    return box !== null && box.y > 100 && box.y + box.height < 700;
  }, 'the quoted message scrolled into view');
  await t.step('quoted message');
});
