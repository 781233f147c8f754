import assert from 'node:assert/strict';

import { checkoutFile } from '../../test/server/media';
import { seedFile } from '../../test/server/routes/files';
import { addMessage } from '../../test/server/routes/messages';
import { journey, type JourneyContext } from '../harness';

// The rules of WCAG 2.0, 2.1 and 2.2 levels A and AA that axe-core checks. Colour contrast is
// left to the palette, whose colours are fixed as they are; every other finding fails the
// journey, but for a visible text that differs from a label whose words are fixed as they are.
const WCAG_A_AND_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const LEFT_TO_THE_PALETTE = 'color-contrast';
const NAME_MISMATCH = 'label-content-name-mismatch';

// Labels whose words are fixed as they are, though the element shows more (its avatar's initials,
// its value, its time): a row that opens a chat, a person, a file or an article, the voice
// player, the broadcast bar and the tab's unread count.
const FIXED_LABELS = [
  /^打开与.+的会话$/,
  /^打开.+的资料$/,
  /^查看 .+ 的资料$/,
  /，普通群成员资料不可打开$/,
  /^打开(头条|新闻)：/,
  /^打开(文件)? /,
  /^播放语音$/,
  /^系统广播：/,
  /^消息，\d+条未读消息$/,
];

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  /** The element's label and its visible text, for the name rule. */
  label?: string | null;
  text?: string;
}

interface AxeFinding {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** A fixed label, or a row's or header's title that is one whole line of what it shows. */
function fixedLabel({ label, text }: AxeNode): boolean {
  if (!label) return false;
  if (FIXED_LABELS.some((pattern) => pattern.test(label))) return true;
  return (text ?? '').split('\n').some((line) => line.trim() === label);
}

function accepted(finding: AxeFinding): AxeFinding | null {
  if (finding.id === LEFT_TO_THE_PALETTE) return null;
  if (finding.id !== NAME_MISMATCH) return finding;
  const nodes = finding.nodes.filter((node) => !fixedLabel(node));
  return nodes.length > 0 ? { ...finding, nodes } : null;
}

/** Runs axe-core over the page (or one element of it) and answers every finding not accepted. */
async function scan(t: JourneyContext, within?: string): Promise<AxeFinding[]> {
  await t.page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const findings = await t.page.evaluate(
    async ([tags, within]) => {
      const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
      const context = within ? { include: [[within]] } : document;
      const result = (await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })) as { violations: AxeFinding[] };
      return result.violations.map(({ id, help, nodes }) => ({
        id,
        help,
        nodes: nodes.map(({ target, failureSummary }) => {
          const element = document.querySelector(String(target[0]));
          return {
            target,
            failureSummary,
            label: element?.getAttribute('aria-label'),
            text: element instanceof HTMLElement ? element.innerText : undefined,
          };
        }),
      }));
    },
    [WCAG_A_AND_AA, within] as const,
  );
  return findings.flatMap((finding) => accepted(finding) ?? []);
}

/**
 * Formats a finding as a heading and one indented line per element, for example "button-name
 * (Buttons must have discernible text):" followed by the element's selector as JSON and axe's
 * summary.
 */
function describe(findings: AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.id} (${finding.help}):\n` +
        finding.nodes
          .map((node) => `  ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`)
          .join('\n'),
    )
    .join('\n');
}

const screens: [name: string, open: (t: JourneyContext) => Promise<void>][] = [
  [
    'the sign-in',
    async (t) => {
      await t.open('/');
      await t.see('记住密码', { exact: true });
    },
  ],
  [
    'the conversations',
    async (t) => {
      await t.signIn();
      await t.seeLabel('打开与周末航海小队的会话', { exact: true });
    },
  ],
  [
    'the conversations with unread rows',
    async (t) => {
      await t.signIn();
      await t.page.locator('[aria-description^="2条未读消息"]').first().waitFor();
    },
  ],
  [
    'the group detail',
    async (t) => {
      await t.signIn({ path: `/groups/${t.world.conversations.sailing.groupId!}` });
      // Its hint reaches the page as the button's description.
      const media = await t.seeLabel('群聊媒体', { exact: true });
      assert.equal(await media.getAttribute('aria-description'), '查看本群发送过的全部图片');
    },
  ],
  [
    'the registration',
    async (t) => {
      await t.open('/auth/register');
      await t.see('加入汀语，开启安全对话', { exact: true });
    },
  ],
  [
    'the about page',
    async (t) => {
      await t.signIn({ path: '/profile/about' });
      await t.see('让每一次连接，都安心抵达', { exact: true });
    },
  ],
  [
    'a group chat',
    async (t) => {
      await t.signIn({ path: `/chat/${t.world.conversations.sailing.id}` });
      await t.see('这周六天气不错，风力 3 级');
    },
  ],
  [
    'a chat with pictures',
    async (t) => {
      await t.signIn({ path: `/chat/${t.world.conversations.oliver.id}` });
      const [picture] = t.world.attachments;
      await t.page.getByRole('button', { name: picture!.payload.name!, exact: true }).waitFor();
    },
  ],
  [
    'the contacts',
    async (t) => {
      await t.signIn({ path: '/contacts' });
      await t.seeLabel('联系人字母索引', { exact: true });
    },
  ],
  [
    'the discover tab',
    async (t) => {
      await t.signIn({ path: '/discover' });
      await t.seeLabel(`打开头条：${t.world.headlines[0]!.title}`, { exact: true });
    },
  ],
  [
    'the profile',
    async (t) => {
      await t.signIn({ path: '/profile' });
      await t.seeLabel('编辑个人资料', { exact: true });
    },
  ],
  [
    'the calls',
    async (t) => {
      await t.signIn({ path: '/calls' });
      await t.see('最近通话', { exact: true });
    },
  ],
  [
    'the security page',
    async (t) => {
      await t.signIn({ path: '/profile/security' });
      await t.see('账号凭据', { exact: true });
      await t.notSee('读取中', { exact: true });
    },
  ],
  [
    'the notification settings',
    async (t) => {
      await t.signIn({ path: '/profile/notifications' });
      await t.page.getByRole('switch', { name: '新消息通知', exact: true }).waitFor();
    },
  ],
  [
    'the favourites',
    async (t) => {
      await t.signIn({ path: '/favorites' });
      await t.see(t.world.favorites[0]!.payload.text!, { exact: true });
    },
  ],
  [
    'the file centre',
    async (t) => {
      await t.signIn({ path: '/files' });
      const [first] = t.world.attachments;
      await t.seeLabel(`打开 ${first!.payload.name!}`, { exact: true });
    },
  ],
];

for (const [name, open] of screens) {
  journey(`a screen reader finds nothing wrong on ${name}`, async (t) => {
    await open(t);
    await t.step(name);
    const findings = await scan(t);
    assert.equal(findings.length, 0, `axe-core findings on ${name}:\n${describe(findings)}`);
  });
}

// What opens over a chat or a gallery, scanned while it is open (the dialog, when it is one: the
// screens beneath have their own scans).
const overlays: [name: string, open: (t: JourneyContext) => Promise<void>, within?: string][] = [
  [
    'the message sheet',
    async (t) => {
      await t.signIn({ path: `/chat/${t.world.conversations.sailing.id}` });
      const row = t.page.getByRole('article', { name: /No worries, we wait for you/ });
      await row.click({ button: 'right' });
      await t.page.getByRole('dialog', { name: '消息操作', exact: true }).waitFor();
    },
    '[role="dialog"][aria-label="消息操作"]',
  ],
  [
    'the picture viewer',
    async (t) => {
      const chat = t.world.conversations.mira;
      const file = seedFile(t.server, {
        name: '码头.png',
        mimeType: 'image/png',
        content: checkoutFile('assets/images/discover-headline-cover.png'),
      });
      addMessage(t.server, chat, {
        senderId: t.world.users.mira.id,
        kind: 'image',
        payload: { fileId: file.id, url: file.path, name: file.name, mimeType: file.mimeType },
      });
      await t.signIn({ path: `/chat/${chat.id}` });
      await (await t.seeLabel(file.name, { exact: true })).click();
      await t.page.getByRole('dialog', { name: '查看大图', exact: true }).waitFor();
    },
    '[role="dialog"][aria-label="查看大图"]',
  ],
  [
    'the group gallery',
    async (t) => {
      await t.signIn({ path: `/groups/${t.world.conversations.sailing.groupId}` });
      await (await t.seeLabel('群聊媒体', { exact: true })).click();
      await t.see('已加载 2 张');
    },
  ],
  [
    "the group gallery's picture",
    async (t) => {
      await t.signIn({ path: `/groups/${t.world.conversations.sailing.groupId}` });
      await (await t.seeLabel('群聊媒体', { exact: true })).click();
      await (await t.seeLabel('查看图片 Sail ⛵.png', { exact: true })).click();
      await t.page.getByRole('dialog', { name: '查看大图', exact: true }).waitFor();
    },
    '[role="dialog"][aria-label="查看大图"]',
  ],
];

for (const [name, open, within] of overlays) {
  journey(`a screen reader finds nothing wrong on ${name} but colour contrast`, async (t) => {
    await open(t);
    await t.step(name);
    const findings = await scan(t, within);
    assert.equal(findings.length, 0, `axe-core findings on ${name}:\n${describe(findings)}`);
  });
}
