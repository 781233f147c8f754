/*
 * Renders single message rows and checks what they show, what a screen reader is told and which
 * callbacks they call. A test describes its case as overrides on a default direct-chat message
 * from another user; draw merges them, renders the row and returns the mocks with the view.
 * Neighbouring messages are passed as prev and next, because a row's avatar, name and meta line
 * depend on how far apart in time they are. Alerts and opened links go to shared fakes that are
 * reset before each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ChatMessage } from '../../core/messaging';
import type { GroupMember } from '../../core/groups';
import { fakeAlert, fakeLinking } from '../../test/fakes';
import { makeMessage } from '../../test/fixtures';
import { formatMessageTime } from '../../ui';
import { MessageRow, type MessageRowProps } from './MessageRow';

/**
 * The emoji takes two UTF-16 units, so sender and mention matching here also runs on an id that is
 * not plain ASCII.
 */
const ME = 'user-me-😀';
/**
 * Months count from zero in Date.UTC, so the base is 1 March 2026, 02:00 UTC; at(300000) is five
 * minutes later, 02:05. Gaps between messages are written as plain millisecond differences.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 2, 1, 2, 0, 0) + ms).toISOString();

/**
 * The display names differ from the senderName that group messages carry below, so a test can tell
 * which of the two sources a row used.
 */
const members: GroupMember[] = [
  { userId: 'u-owner', displayName: '船长', username: 'captain', role: 'owner' },
  { userId: 'u-crew', displayName: '水手', username: 'sailor', role: 'member' },
  { userId: ME, displayName: '我自己', username: 'me', role: 'member' },
];

/**
 * Each call makes fresh mocks, so call counts never carry over between rows. Overrides come last
 * and may replace any default, the message included.
 */
function props(overrides: Partial<MessageRowProps> = {}): MessageRowProps {
  return {
    item: makeMessage({ senderId: 'u-crew', sentAt: at(0) }),
    isGroup: false,
    isAi: false,
    groupMembers: [],
    currentUserId: ME,
    showTodayDivider: false,
    onLongPress: jest.fn(),
    onAction: jest.fn(),
    onFailedPress: jest.fn(),
    onReplyPress: jest.fn(),
    ...overrides,
  };
}

/**
 * The returned props hold the very mocks the row received. The empty awaited act lets updates that
 * hang on promises settle before the first query.
 */
async function draw(overrides: Partial<MessageRowProps> = {}) {
  const given = props(overrides);
  const view = render(<MessageRow {...given} />);
  await act(async () => {});
  return { given, view };
}

/**
 * The fixed time is long past; tests that expect 撤回 among the actions override it with the current
 * time.
 */
const own = (overrides: Partial<ChatMessage> = {}) =>
  makeMessage({ senderId: ME, outgoing: true, sentAt: at(0), text: '出海', ...overrides });
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);

// With no handler inside the row, the test library's event reaches the row's own `onLongPress`
// prop and calls it bare; the row itself always hands over the message.
const expectNoLongPress = (given: MessageRowProps) =>
  expect(given.onLongPress).not.toHaveBeenCalledWith(expect.anything());

// The fakes keep their state across tests, and the link tests compare the whole list of opened
// addresses and alerts, so a leftover entry would fail them.
beforeEach(() => {
  fakeAlert.reset();
  fakeLinking.reset();
});

describe('MessageRow: meta line', () => {
  // In a direct chat the status has a word and a glyph; in a group the word is null and the glyph
  // alone remains, since one read state cannot speak for several readers.
  it.each<[ChatMessage['status'], boolean, string | null, string]>([
    ['sending', false, '发送中', 'time-outline'],
    ['sent', false, '未读', 'checkmark'],
    ['read', false, '已读', 'checkmark-done'],
    ['sending', true, null, 'time-outline'],
    ['sent', true, null, 'checkmark'],
    ['read', true, null, 'checkmark-done'],
  ])('status %s, group %p: word %p and glyph %s', async (status, isGroup, word, glyph) => {
    await draw({ item: own({ status }), isGroup, groupMembers: isGroup ? members : [] });
    // Exactly the expected word may appear. For a sent direct message 未读 must be found and the
    // other two must be absent; for a group row the word is null, so all three must be absent.
    for (const text of ['发送中', '未读', '已读']) {
      if (text === word) expect(screen.getByLabelText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(glyphs()).toContain(glyph);
    expect(screen.queryByLabelText('发送失败，点击重试或删除')).toBeNull();
  });

  it.each([false, true])('a failed message offers its dialog (group %p)', async (isGroup) => {
    const item = own({ status: 'failed' });
    const { given } = await draw({ item, isGroup });
    const mark = screen.getByRole('button', { name: '发送失败，点击重试或删除' });
    // The mark is small, so its touch area reaches 8 points beyond its edges.
    expect(mark.props.hitSlop).toBe(8);
    fireEvent.press(mark);
    expect(given.onFailedPress).toHaveBeenCalledWith(item);
    // A press on the mark must not also count as a long press on the bubble around it.
    expect(given.onLongPress).not.toHaveBeenCalled();
  });

  it('shows the time alone on incoming messages', async () => {
    await draw({ item: makeMessage({ sentAt: '2026-03-01T09:05:00+08:00' }) });
    // 09:05 at +08:00 is 01:05 UTC, so this match needs the row to format times in a UTC+8 zone.
    // The pattern is anchored only at its end, which leaves room for a date in front.
    expect(screen.getByText(/09:05$/)).toBeOnTheScreen();
    expect(screen.queryByText(/未读|已读|发送中/)).toBeNull();
  });

  // Three cases on one row: a read message followed 1 second later by the same sender hides its
  // word, a sending one in the same place keeps it, and a read one whose successor comes 300000 ms
  // later ends its run and shows it again.
  it('stands only at the end of a run, but always while sending', async () => {
    const next = own({ sentAt: at(1000) });
    await draw({ item: own({ status: 'read' }), next });
    expect(screen.queryByText('已读')).toBeNull();
    screen.rerender(<MessageRow {...props({ item: own({ status: 'sending' }), next })} />);
    expect(screen.getByText('发送中')).toBeOnTheScreen();
    screen.rerender(
      <MessageRow
        {...props({ item: own({ status: 'read' }), next: own({ sentAt: at(300000) }) })}
      />,
    );
    expect(screen.getByText('已读')).toBeOnTheScreen();
  });
});

describe('MessageRow: runs in a group', () => {
  // The served name 旧名 is deliberately not the member's current name, so finding 水手 proves that
  // the member list wins over the message.
  const peer = (ms: number, overrides: Partial<ChatMessage> = {}) =>
    makeMessage({ senderId: 'u-crew', senderName: '旧名', sentAt: at(ms), ...overrides });

  // The two gaps straddle the limit by one millisecond: 299999 ms continues the run and hides
  // avatar and name, while exactly 300000 ms, five minutes, starts a new run.
  it.each([
    [299999, false],
    [300000, true],
  ])('a message %i ms after the last of its sender: avatar and name %p', async (gap, shown) => {
    await draw({ item: peer(gap), prev: peer(0), isGroup: true, groupMembers: members });
    expect(screen.queryAllByTestId('avatar-circle')).toHaveLength(shown ? 1 : 0);
    // The avatar's initials and the name over the bubble.
    expect(screen.queryAllByText('水手')).toHaveLength(shown ? 2 : 0);
  });

  it('names a sender who is no longer a member by the served name, without a notice', async () => {
    await draw({ item: peer(0, { senderId: 'u-gone' }), isGroup: true, groupMembers: members });
    // Found twice, since the fallback name feeds both the avatar's initials and the line over the
    // bubble.
    expect(screen.getAllByText('旧名')).toHaveLength(2);
    expect(screen.queryByText(/特别提醒/)).toBeNull();
  });

  it("shows the owner's notice and the mention badge", async () => {
    // The mention is matched by user id in the mentions list, while the text carries the display
    // name; the badge and the highlighted name are checked separately below.
    const item = peer(0, { senderId: 'u-owner', mentions: [ME], text: '@我自己 靠岸' });
    await draw({ item, isGroup: true, groupMembers: members });
    expect(screen.getAllByText('船长')).toHaveLength(2);
    expect(screen.getByText('群主特别提醒')).toBeOnTheScreen();
    expect(glyphs()).toContain('megaphone');
    expect(screen.getByText('@你')).toBeOnTheScreen();
    // A string query matches an element's full text, so this passes only if the mention stands in
    // a Text of its own, apart from 靠岸.
    expect(screen.getByText('@我自己')).toBeOnTheScreen();
  });

  it('gives the user no badge for own messages and no avatars in direct chats', async () => {
    // The message mentions its own author, and the default isGroup is false, so one row covers
    // both rules.
    await draw({ item: own({ mentions: [ME] }) });
    expect(screen.queryByText('@你')).toBeNull();
    expect(screen.queryAllByTestId('avatar-circle')).toHaveLength(0);
  });
});

describe('MessageRow: content', () => {
  it('shows a lost attachment of any kind and still opens the action sheet', async () => {
    const item = makeMessage({
      kind: 'video',
      attachment: {
        id: 'v',
        url: '/f/v',
        name: '浪.mp4',
        mimeType: 'video/mp4',
        unavailable: true,
      },
    });
    const { given } = await draw({ item });
    expect(glyphs()).toContain('cloud-offline-outline');
    // The event starts at the placeholder text and climbs to the nearest handler, so the lost
    // attachment must sit inside the part that takes long presses. The kind is video, yet the
    // wording speaks of a file.
    fireEvent(screen.getByText('文件已失效'), 'longPress');
    expect(given.onLongPress).toHaveBeenCalledWith(item);
  });

  it.each<[ChatMessage['kind'], string]>([['file', '打开文件 航海图.pdf']])(
    'draws a %s message in its own bubble',
    async (kind, label) => {
      const attachment = { id: 'f', url: '/f/f', name: '航海图.pdf', mimeType: 'application/pdf' };
      await draw({ item: makeMessage({ kind, attachment }) });
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    },
  );

  it('shows the quote and jumps to it', async () => {
    const item = own({
      replyTo: {
        messageId: 'm-quoted',
        content: '几点出发？',
        senderName: '阿海',
        senderId: 'peer',
      },
    });
    const { given } = await draw({ item, directPeerName: '海风' });
    // In a direct chat the peer's current name replaces the senderName stored in the quote, here
    // 海风 instead of 阿海.
    expect(screen.getByText('海风')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('几点出发？'));
    expect(given.onReplyPress).toHaveBeenCalledWith('m-quoted');
    expect(given.onLongPress).not.toHaveBeenCalled();
  });

  it('opens a web link with the system handler', async () => {
    // The link has no space after it: the character 潮 belongs to the address, but the full stop 。
    // must be left out.
    await draw({ item: makeMessage({ text: '看 https://sea.example/潮。' }) });
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('https://sea.example/潮');
    // Opening a link is asynchronous, so the press is awaited inside act before the fakes are
    // read.
    await act(async () => fireEvent.press(link));
    expect(fakeLinking.state.opened).toEqual(['https://sea.example/潮']);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('says so when the link cannot be opened', async () => {
    // Marks this address as one the fake refuses to open, which sends the row down its alert path.
    fakeLinking.state.unopenable.add('https://sea.example');
    await draw({ item: makeMessage({ text: 'https://sea.example' }) });
    await act(async () => fireEvent.press(screen.getByRole('link')));
    expect(fakeAlert.shown).toEqual([
      expect.objectContaining({ title: '无法打开链接', message: '请检查设备的浏览器设置后重试。' }),
    ]);
  });

  it('keeps mentions plain in a direct chat', async () => {
    await draw({ item: makeMessage({ text: 'x@水手' }), groupMembers: members });
    expect(screen.queryByText('@水手')).toBeNull();
  });
});

describe('MessageRow: revoked, divider and the assistant', () => {
  // The outgoing flag picks the wording, and the sender id is set to agree with it.
  it.each([
    [true, '你撤回了一条消息'],
    [false, '对方撤回了一条消息'],
  ])('a revoked message (outgoing %p) is a notice under the divider', async (outgoing, text) => {
    const item = makeMessage({
      outgoing,
      senderId: outgoing ? ME : 'peer',
      revokedAt: at(5),
      status: 'sent',
    });
    const { given, view } = await draw({
      item,
      showTodayDivider: true,
      isGroup: true,
      groupMembers: members,
    });
    const notice = screen.getByLabelText(text);
    expect(within(notice).getByText(text)).toBeOnTheScreen();
    // The serialized tree keeps document order, so comparing text positions shows that the divider
    // is drawn above the notice.
    const all = JSON.stringify(view.toJSON());
    expect(all.indexOf('今天')).toBeLessThan(all.indexOf(text));
    // The colon in the pattern catches a clock time, so neither a status word nor a time may
    // remain on a revoked row.
    expect(screen.queryByText(/未读|:/)).toBeNull();
    expect(screen.queryAllByTestId('avatar-circle')).toHaveLength(0);
    fireEvent(screen.getByText(text), 'longPress');
    expectNoLongPress(given);
  });

  it('draws the divider only when asked', async () => {
    await draw();
    expect(screen.queryByText('今天')).toBeNull();
  });

  // The same long press that opens the sheet on other bubbles must hand over no message here, in
  // line with the empty action list checked further down.
  it('gives assistant answers their header and no long press', async () => {
    const item = makeMessage({ senderId: 'ai', text: '你好' });
    const { given } = await draw({ item, isAi: true });
    expect(screen.getByText('汀语智能')).toBeOnTheScreen();
    expect(screen.getByText('智能助手')).toBeOnTheScreen();
    fireEvent(screen.getByText('你好'), 'longPress');
    expectNoLongPress(given);
  });
});

describe('MessageRow: for a screen reader', () => {
  // The expected time comes from the shared formatter, so these labels hold in whatever time zone
  // the tests run.
  const time = formatMessageTime(at(0));
  const photo = { id: 'p', url: '/f/p', name: '港口.jpg', mimeType: 'image/jpeg' };
  // A label reads as sender, full-width colon, content, full-width comma, then one closing part.
  // The user's own direct messages close with the status word, so a read 出海 gives 我：出海，已读;
  // incoming messages and the read group message close with the time. Attachments are put into
  // words, as [图片] or 文件已失效.
  it.each<[string, Partial<MessageRowProps>, string]>([
    [
      'a peer in a direct chat',
      { item: makeMessage({ text: '你好', sentAt: at(0) }), directPeerName: 'Mira Chen' },
      `Mira Chen：你好，${time}`,
    ],
    ['my read message', { item: own({ status: 'read' }) }, '我：出海，已读'],
    ['my unread message', { item: own({ status: 'sent' }) }, '我：出海，未读'],
    ['my failed message', { item: own({ status: 'failed' }) }, '我：出海，发送失败'],
    [
      'my message in a group, which shows no word',
      { item: own({ status: 'read' }), isGroup: true, groupMembers: members },
      `我：出海，${time}`,
    ],
    [
      'a member in a group',
      {
        item: makeMessage({ senderId: 'u-owner', text: '靠岸', sentAt: at(0) }),
        isGroup: true,
        groupMembers: members,
      },
      `船长：靠岸，${time}`,
    ],
    [
      'a picture',
      {
        item: makeMessage({ kind: 'image', attachment: photo, sentAt: at(0) }),
        directPeerName: 'Mira',
      },
      `Mira：[图片]，${time}`,
    ],
    [
      'a lost file',
      {
        item: makeMessage({
          kind: 'file',
          attachment: { ...photo, unavailable: true },
          sentAt: at(0),
        }),
        directPeerName: 'Mira',
      },
      `Mira：文件已失效，${time}`,
    ],
    [
      'the assistant',
      { item: makeMessage({ senderId: 'ai', text: '你好', sentAt: at(0) }), isAi: true },
      `汀语智能：你好，${time}`,
    ],
  ])('one element says what %s shows', async (_name, overrides, label) => {
    await draw(overrides);
    // The singular query also fails if the row exposes more than one article, so the whole message
    // must be a single element for the reader.
    expect(screen.getByRole('article')).toHaveProp('accessibilityLabel', label);
  });

  // Only a message of the user's own, sent just now, lists 撤回. A picture has no 复制, and the
  // assistant's answer offers nothing at all.
  it.each<[string, Partial<MessageRowProps>, string[]]>([
    [
      'my text just sent',
      { item: own({ sentAt: new Date().toISOString() }) },
      ['回复', '复制', '收藏', '撤回', '从本机删除'],
    ],
    [
      'a peer’s picture',
      {
        item: makeMessage({
          kind: 'image',
          attachment: { id: 'p', url: '/f/p', name: 'p.jpg', mimeType: 'image/jpeg' },
        }),
      },
      ['回复', '收藏', '从本机删除'],
    ],
    ['an answer of the assistant', { item: makeMessage({ senderId: 'ai' }), isAi: true }, []],
  ])('offers the sheet’s entries as actions: %s', async (_name, overrides, labels) => {
    await draw(overrides);
    const row = screen.getByRole('article');
    const actions: { label: string }[] = row.props.accessibilityActions;
    expect(actions.map((a) => a.label)).toEqual(labels);
  });

  it('runs the chosen action on its message, and nothing for an unknown one', async () => {
    const item = own({ sentAt: new Date().toISOString() });
    const { given } = await draw({ item });
    const row = screen.getByRole('article');
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'favorite' } });
    // The name activate is none of the row's own actions, so it must be ignored; the count of one
    // below would become two if it were passed on.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(given.onAction).toHaveBeenCalledTimes(1);
    expect(given.onAction).toHaveBeenCalledWith('favorite', item);
  });
});
