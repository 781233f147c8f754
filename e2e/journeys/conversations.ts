import assert from 'node:assert/strict';

import { publishBroadcast } from '../../test/server/routes/broadcasts';
import { accounts } from '../../test/server/routes/users';
import { journey, until, type JourneyContext } from '../harness';
import { focused, tabTo } from '../harness/keyboard';

const ROW = /^打开与(.+)的会话$/;

/** The conversation titles in the order the list shows them. */
async function rowTitles(t: JourneyContext): Promise<string[]> {
  const labels = await t.page
    .getByRole('button', { name: ROW })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return labels.map((label) => ROW.exec(label)?.[1] ?? label);
}

async function waitForOrder(t: JourneyContext, expected: string[]) {
  let last: string[] = [];
  await until(
    async () => {
      last = await rowTitles(t);
      return JSON.stringify(last) === JSON.stringify(expected);
    },
    `The list never showed ${expected.join(', ')}`,
  ).catch((error: Error) => {
    throw new Error(`${error.message}; it shows ${last.join(', ')}`);
  });
}

// Pinned first, then the assistant, then as the server lists them (latest activity first).
const SEEDED_ORDER = [
  '汀语产品组',
  '汀语智能',
  '周末航海小队',
  'Mira Chen',
  '周远航',
  '苏晚晴',
  'Oliver Grant',
];

journey(
  'a signed-in start shows the seeded conversations, pinned first, and the badge',
  async (t) => {
    await t.signIn();
    await waitForOrder(t, SEEDED_ORDER);
    await t.seeLabel('已置顶');
    // 3 + 2 + 1 unread across the list.
    await t.seeLabel('6条未读消息');
    await t.see('No worries, we wait for you');
    await t.step('list');
  },
);

journey('the newest broadcast shows once, as a card and an alert', async (t) => {
  const newest = t.world.broadcasts.at(-1)!;
  await t.signIn({ unseenBroadcast: true });
  const alert = await t.alert('系统广播');
  assert.match(alert.text, new RegExp(newest.content.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  assert.deepEqual(alert.buttons, ['我知道了']);
  await t.step('broadcast alert');
  await alert.press('我知道了');
  await t.seeLabel(`系统广播：${newest.content}`);
  await t.step('broadcast card');

  // After a restart the same broadcast is not shown again…
  const answered = t.page.waitForResponse((r) => r.url().endsWith('/v1/broadcasts'));
  await t.page.reload();
  await (await answered).finished();
  await t.seeLabel(`系统广播：${newest.content}`);
  await waitForOrder(t, SEEDED_ORDER);
  // Let the page run whatever the answer started before looking for a dialog.
  await t.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  assert.equal(await t.page.getByRole('alertdialog').count(), 0);
  await t.step('no second alert after a reload');

  // …while a new one arriving on the socket is shown at once.
  await until(
    () => t.realtime.openConnections(t.world.me.id).length > 0,
    'The app never opened its realtime socket',
  );
  publishBroadcast(t.server, { content: '今晚 22:00 起新版客户端开放下载' }, { announce: true });
  const second = await t.alert('系统广播');
  assert.match(second.text, /今晚 22:00 起新版客户端开放下载/);
  await t.step('realtime broadcast');
  await second.press('我知道了');
});

/** Holds a row down until its menu opens, as a long press does. */
async function openRowMenu(t: JourneyContext, title: string) {
  const row = t.page.getByRole('button', { name: `打开与${title}的会话`, exact: true });
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await t.page.mouse.down();
  const menu = await t.alert(title);
  await t.page.mouse.up();
  return menu;
}

journey('pinning a row moves it up and tells the server', async (t) => {
  const oliver = t.world.conversations.oliver;
  await t.signIn();
  await waitForOrder(t, SEEDED_ORDER);

  const menu = await openRowMenu(t, 'Oliver Grant');
  assert.deepEqual(menu.buttons, ['取消', '置顶会话', '清空聊天记录']);
  await t.step('row menu');
  await menu.press('置顶会话');
  const confirm = await t.alert('置顶会话');
  await t.step('confirm pin');
  await confirm.press('置顶');

  await waitForOrder(t, [
    '汀语产品组',
    'Oliver Grant',
    '汀语智能',
    '周末航海小队',
    'Mira Chen',
    '周远航',
    '苏晚晴',
  ]);
  const patch = await t.request('PATCH', `/conversations/${oliver.id}/pin`);
  assert.deepEqual(patch.body, { pinned: true });
  await t.step('pinned');
});

journey('a pin the server refuses moves the row back and says "操作失败"', async (t) => {
  const zhou = t.world.conversations.zhou;
  await t.signIn();
  await waitForOrder(t, SEEDED_ORDER);
  let release!: () => void;
  t.server.script('PATCH', `/conversations/${zhou.id}/pin`, {
    gate: new Promise<void>((resolve) => (release = resolve)),
    status: 500,
    body: { message: '服务器开小差了' },
  });

  await (await openRowMenu(t, '周远航')).press('置顶会话');
  await (await t.alert('置顶会话')).press('置顶');
  // Moved at once, before the server answers…
  await waitForOrder(t, [
    '汀语产品组',
    '周远航',
    '汀语智能',
    '周末航海小队',
    'Mira Chen',
    '苏晚晴',
    'Oliver Grant',
  ]);
  await t.step('moved while saving');
  release();

  // …and back when it refuses.
  const failed = await t.alert('操作失败');
  assert.match(failed.text, /服务器开小差了/);
  await waitForOrder(t, SEEDED_ORDER);
  await t.step('moved back');
  await failed.press('确定');
});

journey('the search narrows the list', async (t) => {
  await t.signIn();
  await waitForOrder(t, SEEDED_ORDER);
  const search = t.page.getByLabel('搜索会话', { exact: true });
  await search.fill('航海');
  await waitForOrder(t, ['周末航海小队']);
  await t.step('search 航海');
  await search.fill('mira');
  await waitForOrder(t, ['Mira Chen']);
  await t.step('search mira');
  await search.fill('');
  await waitForOrder(t, SEEDED_ORDER);
});

journey(
  'a pin that cannot reach the server says so in Chinese and moves the row back',
  async (t) => {
    const zhou = t.world.conversations.zhou;
    await t.signIn();
    await waitForOrder(t, SEEDED_ORDER);
    // Every connection goes down without an answer: the page's fetch fails as with no network.
    // The browser silently tries again on each idle connection it keeps (six per origin) and
    // then once on a fresh one, so the fault holds for more tries than that.
    t.server.script('PATCH', `/conversations/${zhou.id}/pin`, { drop: true }, 12);

    await (await openRowMenu(t, '周远航')).press('置顶会话');
    await (await t.alert('置顶会话')).press('置顶');

    const failed = await t.alert('操作失败');
    assert.match(failed.text, /网络连接失败，请检查网络后重试/);
    assert.doesNotMatch(failed.text, /fetch|Network/i);
    await t.step('network failure');
    await waitForOrder(t, SEEDED_ORDER);
    await failed.press('确定');
  },
);

journey(
  'rows the server garbles leave the list standing, and an unreadable newest broadcast shows no card',
  async (t) => {
    const mira = t.world.conversations.mira;
    const rows = [
      { id: mira.id, kind: 'direct', title: 'Mira Chen', lastMessage: { text: '明早见' } },
      { id: 'garbled-title', kind: 'direct', title: null, lastMessage: { kind: 'image' } },
      { id: 'numbered-title', kind: 'group', title: 7, unreadCount: 'many' },
      null,
      { title: '没有编号的会话' },
    ];
    t.server.script('GET', '/conversations', { body: { conversations: rows } }, 50);
    t.server.script(
      'GET',
      '/broadcasts',
      { body: { broadcasts: [{ content: '没有编号的广播' }, { id: 'old', content: '旧的通知' }] } },
      50,
    );
    await t.signIn();
    await t.seeLabel('打开与Mira Chen的会话', { exact: true });
    await t.see('明早见');
    await t.see('[图片]');
    await t.notSee('没有编号的会话');
    await t.notSee('Something went wrong');
    await t.notSee('旧的通知');
    assert.equal(await t.page.getByRole('alertdialog').count(), 0);
    await t.step('garbled rows');
  },
);

journey('the broadcast notice holds the keyboard until it is answered', async (t) => {
  await t.signIn({ unseenBroadcast: true });
  await t.alert('系统广播');
  assert.equal(await focused(t), '我知道了');
  // Tab and Enter stay in the dialog: the filter underneath is not pressed.
  await t.page.keyboard.press('Tab');
  await t.page.keyboard.press('Shift+Tab');
  assert.equal(await focused(t), '我知道了');
  const description = await t.page
    .getByRole('alertdialog')
    .evaluate(
      (dialog) =>
        document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent,
    );
  assert.equal(description, t.world.broadcasts.at(-1)!.content);
  await t.step('the notice has the focus');
  await t.page.keyboard.press('Escape');
  await t.notSee('我知道了', { exact: true });
  await t.step('the notice closed by Escape');
  await tabTo(t, '未读 6');
  await t.page.keyboard.press('Enter');
  await t.page.getByRole('button', { name: '未读 6', pressed: true }).waitFor();
});

journey('a row’s menu opens from the keyboard and the focus comes back to the row', async (t) => {
  const { mira } = t.world.conversations;
  const title = t.world.users.mira.displayName;
  const row = `打开与${title}的会话`;
  await t.signIn();
  // The row says what it shows after its label.
  const details = await (await t.seeLabel(row, { exact: true })).getAttribute('aria-description');
  assert.match(details ?? '', /^2条未读消息，.+，\d{2}:\d{2}$/);
  await tabTo(t, row);
  await t.step('the row has the focus');

  // Shift+F10 opens the menu on its first button; Escape answers it with 取消.
  await t.page.keyboard.press('Shift+F10');
  const menu = await t.alert(title);
  assert.deepEqual(menu.buttons, ['取消', '置顶会话', '清空聊天记录']);
  assert.equal(await focused(t), '取消');
  await t.step('the menu from Shift+F10');
  await t.page.keyboard.press('Escape');
  await t.notSee('清空聊天记录', { exact: true });
  assert.equal(await focused(t), row);

  // The context-menu key opens it too, and the keyboard alone pins the row.
  await t.page.keyboard.press('ContextMenu');
  await t.alert(title);
  await t.page.keyboard.press('Tab');
  assert.equal(await focused(t), '置顶会话');
  await t.page.keyboard.press('Enter');
  await t.alert('置顶会话');
  await t.page.keyboard.press('Tab');
  assert.equal(await focused(t), '置顶');
  await t.step('the pin confirmation');
  await t.page.keyboard.press('Enter');
  const patch = await t.request('PATCH', `/conversations/${mira.id}/pin`);
  assert.deepEqual(patch.body, { pinned: true });
  await t.notSee('置顶', { exact: true });

  // A right click opens the same menu; Enter on the row still opens the chat.
  await t.page.getByRole('button', { name: row, exact: true }).click({ button: 'right' });
  await t.alert(title);
  await t.page.keyboard.press('Escape');
  await t.notSee('清空聊天记录', { exact: true });
  await tabTo(t, row);
  await t.page.keyboard.press('Enter');
  await t.page.waitForURL((url) => url.pathname === `/chat/${mira.id}`);
  await t.step('the chat from Enter');
});

journey('a chat whose name is cut inside an emoji opens from its row', async (t) => {
  // The server cut the name in the middle of "🌊": its first half stands alone.
  const peer = accounts(t.server).get(t.world.users.mira.id)!;
  peer.user = { ...peer.user, displayName: 'Mira \uD83C' };
  await t.signIn();
  const row = t.page.getByRole('button', { name: /^打开与Mira .的会话$/ });
  await row.waitFor();
  await t.step('list');
  await row.click();
  const chat = t.world.conversations.mira;
  await t.request('GET', `/messages/conversations/${chat.id}/messages`);
  await until(
    async () => new URL(t.page.url()).pathname === `/chat/${chat.id}`,
    'The chat never opened',
  );
  await t.seeLabel('打开功能面板');
  await t.step('chat');
});
