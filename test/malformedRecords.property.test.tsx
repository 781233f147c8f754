// Every screen that draws a list of server records, fed malformed entries among good ones over
// the fake server: no screen may fall to the error boundary, and every good entry still shows.
import * as fc from 'fast-check';
import { ErrorBoundary, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { CallsHistoryScreen } from '../calls/history/CallsHistoryScreen';
import { ConversationsScreen } from '../chat/conversations/ConversationsScreen';
import { commitTokens } from '../core/session/sessionStore';
import { DiscoverScreen } from '../profile/discover/DiscoverScreen';
import { FavoritesScreen } from '../profile/library/FavoritesScreen';
import { FileCenterScreen } from '../profile/library/FileCenterScreen';
import { SessionsScreen } from '../profile/settings/SessionsScreen';
import { BroadcastsScreen } from '../shell/broadcasts/BroadcastsScreen';
import { ContactsScreen } from '../social/contacts/ContactsScreen';
import { GroupDetailScreen } from '../social/groups/GroupDetailScreen';
import { seedUser } from './server';
import { seedGroup } from './server/routes/groups';
import { addMessage, seedConversation } from './server/routes/messages';
import { setUpAppHarness } from './appHarness';

// Each run renders a whole screen over loopback HTTP, so a few runs per screen keep the file
// well under a minute; fast-check's own seed is printed with any failure to replay it.
const RUNS_PER_SCREEN = 8;
// Nine renders of a whole screen each: on a loaded machine they outlast jest's 30 s per test.
const PROPERTY_TIMEOUT_MS = 120_000;
/**
 * A script answers once by default and the real route takes over when its count runs out; a high
 * count keeps the malformed list in place however often the screen asks again during one run.
 */
const SCRIPTED_TIMES = 50;
const FRAME_MS = 16;
/**
 * A valid timestamp shared by the good entries and the templates, so a date is malformed only
 * where junk has replaced it.
 */
const AT = '2025-03-05T06:07:09.000Z';

const app = setUpAppHarness();

/**
 * Fields stay unknown on purpose: the helpers below pass on entries that break the types the
 * screens expect.
 */
type Entry = Record<string, unknown>;

/** Values a field may hold instead of its own: other types, and names every object inherits. */
const JUNK: unknown[] = [null, 7, Number.NaN, true, '', 'constructor', [], {}, { toString: 1 }];
/** The same without text, for a key: two entries sharing a junk key would be one entry. */
const KEY_JUNK = JUNK.filter((value) => typeof value !== 'string');
/** A field left out altogether. */
const ABSENT = Symbol('absent');
/**
 * Matched by name at any depth, since `mangled` calls itself on nested records: the `id` inside a
 * favourite's `message` gets key junk too, while `conversationId` is an ordinary field and may
 * become text junk.
 */
const KEY_FIELDS = new Set(['id', 'userId']);
/** Whole entries that are no record at all. */
const JUNK_ENTRIES = [null, undefined, 0, 42, 'entry', true, [], [{ id: 'nested' }]];

/**
 * `typeof null` is also 'object', hence the explicit null test. Arrays are turned away as well, so
 * `mangled` replaces an array whole and doesn't walk its indexes as fields.
 */
const isRecord = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The template with any of its fields (at any depth) replaced by junk or left out. */
function mangled(template: Entry): fc.Arbitrary<Entry> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, value] of Object.entries(template)) {
    // ABSENT is one more choice beside the junk values. It is a symbol so that it can't be
    // confused with a real value, null included.
    const junk = fc.constantFrom<unknown>(ABSENT, ...(KEY_FIELDS.has(name) ? KEY_JUNK : JUNK));
    // A plain field keeps its value in about half of the draws. A nested record has three equal
    // chances: kept whole, replaced whole, or mangled inside, so both `conversation: 7` and
    // `conversation: { title: 7 }` can come up. The recursion ends because the templates are
    // finite literals.
    fields[name] = isRecord(value)
      ? fc.oneof(fc.constant(value), junk, mangled(value))
      : fc.oneof(fc.constant(value), junk);
  }
  // Dropping the marked fields here removes the key itself, which is a different case from a key
  // holding null: `{ id: 'bad', content: ABSENT }` becomes `{ id: 'bad' }`. Nested records have
  // already been filtered by their own call.
  return fc
    .record(fields)
    .map((entry) => Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== ABSENT)));
}

/**
 * Stands for a good entry until the list's shape is known, because an entry's number depends on
 * its position. Being a unique symbol, it equals none of the junk entries.
 */
const GOOD = Symbol('good');

/**
 * A served list: good entries (made by `good` with their number) at random places among
 * malformed ones, which are junk or a mangled copy of `bad`.
 */
function servedList(
  good: (n: number) => Entry,
  bad: Entry,
  maxLength: number,
): fc.Arbitrary<{ list: unknown[]; good: Entry[] }> {
  // The three kinds are equally likely, so about a third of the slots are good before the filter
  // below.
  const slot = fc.oneof(
    fc.constant<typeof GOOD>(GOOD),
    fc.constantFrom(...JUNK_ENTRIES),
    mangled(bad),
  );
  // A list without a good entry is thrown away: it would leave no label to wait for, and the run
  // could pass before the answer had arrived.
  return fc
    .array(slot, { minLength: 1, maxLength })
    .filter((slots) => slots.includes(GOOD))
    .map((slots) => {
      // Counts within one drawn list, so numbering restarts at 0 for the next. Slots GOOD, null,
      // GOOD become good-0, null, good-1, with good-0 and good-1 returned as the expected entries;
      // the numbers keep their keys and labels distinct.
      let n = 0;
      const goods: Entry[] = [];
      const list = slots.map((slot) => {
        if (slot !== GOOD) return slot;
        const entry = good(n++);
        goods.push(entry);
        return entry;
      });
      return { list, good: goods };
    });
}

/**
 * Exporting the boundary from the root layout makes a screen that throws while rendering show the
 * router's error view, which `expectShown` looks for. The hidden header adds no title of its own
 * to the text being searched.
 */
const layout = {
  default: () => <Stack screenOptions={{ headerShown: false }} />,
  ErrorBoundary,
};
/**
 * Fills the routes a screen may link to with a bare name, so no second screen's code takes part in
 * the run.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/** Renders the routes at `url` for a new signed-in user, then runs on real timers. */
async function open(routes: Record<string, unknown> | string, url: string) {
  await app.signIn();
  // The cast is needed because a route may be a module-like object such as `layout`, and not only
  // a component.
  const view = app.render(routes as Record<string, ComponentType> | string, url);
  // This must come before the switch to real timers: it moves the fake clock one frame on, and
  // work still waiting on that clock would not fire after the switch. The loopback requests and
  // the waiting that follow need real time.
  act(() => jest.advanceTimersByTime(FRAME_MS));
  jest.useRealTimers();
  return view;
}

/**
 * Runs of a property share one jest test, so per-test hooks don't clean up between them and this
 * has to. The view goes first, so that it is no longer mounted when its scripts and session
 * vanish. Leftover scripts must go because the server uses the oldest match: the next run would
 * otherwise be served this run's list.
 */
async function close(view: ReturnType<typeof app.render>) {
  app.unmount(view);
  app.server.clearScripts();
  await commitTokens(null);
}

/** Waits until every label shows, failing at once with the boundary's message if it showed. */
async function expectShown(labels: string[], find: (label: string) => unknown) {
  await waitFor(
    () => {
      // Looked up before the labels, so that a fallen screen is reported with the boundary's own
      // message and not as a missing label.
      const fallen = screen.queryByTestId('router_error_message');
      if (fallen)
        throw new Error(`The screen fell to the error boundary: ${fallen.props.children}`);
      // All labels have to be found in the same pass; one that appeared earlier and has gone again
      // doesn't count.
      for (const label of labels) expect(find(label)).toBeTruthy();
    },
    { timeout: 10_000 },
  );
}

/**
 * Gives null when nothing matches but throws on several matches, so a label used with it must
 * occur once on the screen. A string has to match the whole text, so a label ending in 1 doesn't
 * match one ending in 10.
 */
const byText = (label: string) => screen.queryByText(label);
const byLabel = (label: string) => screen.queryByLabelText(label);

/**
 * One row of the table below. `good`, `shownAs` and `find` have to agree: the label built from an
 * entry must be what the screen draws for it, and must differ for each number.
 */
interface ListScreen {
  name: string;
  routes: Record<string, unknown>;
  url: string;
  /** The scripted GET route and the answer around the served list. */
  route: string;
  /**
   * Only the entries are malformed; the object around the list stays well formed.
   */
  answer: (list: unknown[]) => unknown;
  /**
   * Must give the same entry for the same number, because the fixed example calls it separately
   * for the served list and for the expected one.
   */
  good: (n: number) => Entry;
  /**
   * A well-formed entry for `mangled` to damage. Nothing is asserted about whether it shows.
   */
  bad: Entry;
  /** The text or label by which a person finds the good entry. */
  shownAs: (entry: Entry) => string;
  find: (label: string) => unknown;
  /** Entries that took the screen down before it read its records, always tried first. */
  known: unknown[];
  /**
   * Longest list to serve, six entries when left out. Set it where a screen draws only part of its
   * list.
   */
  maxLength?: number;
}

const listScreens: ListScreen[] = [
  {
    name: 'the conversations tab',
    routes: {
      _layout: layout,
      index: ConversationsScreen,
      'chat/[conversationId]': stub('chat'),
      search: stub('search'),
      broadcasts: stub('broadcasts'),
    },
    url: '/',
    route: '/conversations',
    answer: (conversations) => ({ conversations }),
    // Even numbers are direct chats and odd ones groups, so two good entries cover both kinds;
    // number 0 also has no unread messages.
    good: (n) => ({
      id: `good-${n}`,
      kind: n % 2 ? 'group' : 'direct',
      title: `良好会话${n}`,
      lastMessage: { kind: 'text', text: '明早见' },
      lastMessageAt: AT,
      unreadCount: n,
    }),
    bad: {
      id: 'bad',
      kind: 'direct',
      title: '坏会话',
      avatarUrl: '/files/a.png',
      lastMessage: { kind: 'image', text: '图' },
      lastMessageAt: AT,
      unreadCount: 2,
      pinned: true,
      muted: true,
      peerId: 'peer',
    },
    // Searches for the row's accessibility label, which wraps the title: entry 0 is found as
    // 打开与良好会话0的会话.
    shownAs: (entry) => `打开与${String(entry.title)}的会话`,
    find: byLabel,
    known: [
      { id: 'k1', title: null },
      { id: 'k2', title: 7 },
      { id: 'k3', title: {} },
    ],
  },
  {
    name: 'the call history',
    routes: { _layout: layout, index: CallsHistoryScreen, 'chat/[conversationId]': stub('chat') },
    url: '/',
    route: '/calls/recent',
    answer: (calls) => ({ calls }),
    good: (n) => ({
      id: `good-${n}`,
      conversationId: `c-${n}`,
      conversation: { title: `良好通话${n}` },
      direction: 'outgoing',
      callType: 'audio',
      startedAt: AT,
    }),
    bad: {
      id: 'bad',
      conversationId: 'c-bad',
      conversation: { title: '坏通话' },
      direction: 'incoming',
      callType: 'video',
      startedAt: AT,
    },
    // `slice(5)` cuts off "good-", so id good-3 gives 返回与良好通话3的会话, the title that `good` made for
    // the same number.
    shownAs: (entry) => `返回与良好通话${String(entry.id).slice(5)}的会话`,
    find: byLabel,
    known: [null, { id: 'k1', conversationId: 'c', conversation: { title: 7 } }],
  },
  {
    name: 'the contacts tab',
    routes: {
      _layout: layout,
      '(tabs)/contacts': ContactsScreen,
      'contacts/[userId]': stub('contact'),
      qr: stub('qr'),
      'groups/create': stub('create'),
    },
    url: '/contacts',
    route: '/friends',
    answer: (friends) => ({ friends }),
    good: (n) => ({
      id: `good-${n}`,
      displayName: `良好好友${n}`,
      username: `good${n}`,
      remark: null,
    }),
    bad: { id: 'bad', displayName: '坏好友', username: 'bad', remark: '备注', avatarUrl: '/a.png' },
    shownAs: (entry) => String(entry.displayName),
    find: byText,
    known: [
      { id: 'k1', displayName: null, username: 7 },
      { id: 'k2', remark: 5 },
    ],
  },
  {
    name: 'group detail',
    routes: {
      _layout: layout,
      'groups/[groupId]': GroupDetailScreen,
      'groups/media': stub('media'),
      'contacts/[userId]': stub('contact'),
    },
    url: '/groups/g-1',
    route: '/groups/g-1',
    // Here the list is one field of a single group, whose id matches the one in the url and the
    // scripted route.
    answer: (members) => ({
      id: 'g-1',
      name: '航海队',
      conversationId: 'c-g-1',
      muteAll: false,
      screenshotProtected: false,
      members,
    }),
    // Members are keyed by `userId`, which is why that name is among the key fields.
    good: (n) => ({
      userId: `good-${n}`,
      displayName: `良好成员${n}`,
      username: `good${n}`,
      role: 'member',
    }),
    bad: { userId: 'bad', displayName: '坏成员', username: 'bad', avatarUrl: null, role: 'admin' },
    shownAs: (entry) => String(entry.displayName),
    // Accepts a name that is drawn more than once, where `byText` would throw.
    find: (label) => screen.queryAllByText(label)[0],
    known: [null, { userId: 'k1', role: 'member' }, { userId: 'k2', displayName: 7, username: 8 }],
  },
  {
    name: 'favourites',
    routes: { _layout: layout, favorites: FavoritesScreen, 'chat/[conversationId]': stub('chat') },
    url: '/favorites',
    route: '/favorites',
    // `hasMore: false` declares this one page complete, so all the good entries are in it.
    answer: (favorites) => ({ favorites, page: 1, hasMore: false }),
    // The key sits inside `message`, so mangling can damage it alone or take it away together with
    // the whole message.
    good: (n) => ({
      message: { id: `good-${n}`, kind: 'text', summary: `良好收藏${n}`, createdAt: AT },
      conversation: { id: 'c-1', title: '海', kind: 'direct' },
      sender: { id: 'u-1', displayName: '林汐' },
    }),
    bad: {
      message: {
        id: 'bad',
        kind: 'file',
        summary: '坏收藏',
        createdAt: AT,
        attachment: { name: 'a.pdf', size: 10, durationMs: null },
      },
      conversation: { id: 'c-2', title: '群', kind: 'group' },
      sender: { id: 'u-2', displayName: '渔夫' },
    },
    // The cast is sound because only good entries get here, and their `message` is a record.
    shownAs: (entry) => `良好收藏${String((entry.message as Entry).id).slice(5)}`,
    find: byText,
    known: [
      {
        message: { id: 'k1', kind: 'constructor', summary: 5 },
        conversation: { id: 'c', title: null, kind: 'group' },
        sender: null,
      },
    ],
  },
  {
    name: 'the file centre',
    routes: { _layout: layout, index: FileCenterScreen },
    url: '/',
    route: '/messages/attachments',
    answer: (items) => ({ items, nextCursor: null }),
    good: (n) => ({
      id: `good-${n}`,
      kind: 'file',
      createdAt: AT,
      sender: { displayName: '林汐' },
      file: {
        id: `f-${n}`,
        name: `良好文件${n}.pdf`,
        size: 2048,
        mimeType: 'application/pdf',
        url: '/files/a',
      },
    }),
    bad: {
      id: 'bad',
      kind: 'image',
      createdAt: AT,
      sender: { displayName: '渔夫' },
      file: { id: 'f-bad', name: '坏文件.png', size: 10, mimeType: 'image/png', url: '/files/b' },
    },
    // The label includes the file extension: good-2 is found as 打开 良好文件2.pdf.
    shownAs: (entry) => `打开 良好文件${String(entry.id).slice(5)}.pdf`,
    find: byLabel,
    known: [{ id: 'k1', kind: 'toString', sender: null, file: { id: 'f', name: 'k.pdf' } }],
  },
  {
    name: 'the devices',
    routes: { _layout: layout, 'profile/sessions': SessionsScreen },
    url: '/profile/sessions',
    route: '/auth/sessions',
    answer: (sessions) => ({ sessions }),
    good: (n) => ({
      id: `good-${n}`,
      deviceName: `良好设备${n}`,
      platform: 'android',
      current: false,
      lastActiveAt: AT,
      ipAddress: '10.0.0.1',
    }),
    bad: {
      id: 'bad',
      deviceName: '坏设备',
      platform: 'ios',
      current: true,
      lastActiveAt: AT,
      ipAddress: '10.0.0.2',
    },
    shownAs: (entry) => String(entry.deviceName),
    find: byText,
    known: [null, { id: 'k1', deviceName: 7, platform: {} }],
  },
  {
    name: 'the broadcasts',
    routes: { _layout: layout, broadcasts: BroadcastsScreen },
    url: '/broadcasts',
    route: '/broadcasts',
    answer: (broadcasts) => ({ broadcasts }),
    good: (n) => ({ id: `good-${n}`, content: `良好广播${n}`, createdAt: AT }),
    bad: { id: 'bad', content: '坏广播', createdAt: AT },
    shownAs: (entry) => String(entry.content),
    find: byText,
    known: [null, { id: 'k1', content: 7 }, { id: 'k2', content: '第二条', createdAt: 5 }],
  },
  {
    name: 'the discover tab',
    routes: { _layout: layout, index: DiscoverScreen, 'news/article': stub('reader') },
    url: '/',
    route: '/news/headlines',
    answer: (headlines) => ({ headlines }),
    // Headlines have no id; the number goes into both the title and the link to keep them
    // distinct.
    good: (n) => ({
      title: `良好头条${n}`,
      link: `https://news.example.cn/p/${n}`,
      imageUrl: '',
      source: '海风日报',
      pubDate: AT,
    }),
    bad: {
      title: '坏头条',
      link: 'https://news.example.cn/bad',
      imageUrl: 'https://img.example.cn/bad.jpg',
      source: '渔村日报',
      pubDate: AT,
    },
    shownAs: (entry) => String(entry.title),
    find: byText,
    known: [null, { title: 7, link: {}, pubDate: [] }],
    // The tab shows the first five headlines: with five at most, every good one is among them.
    maxLength: 5,
  },
];

describe('screens over malformed server records', () => {
  // `as const` keeps each pair a tuple, so the callback gets a typed name and row; the name fills
  // the %s in the title.
  it.each(listScreens.map((entry) => [entry.name, entry] as const))(
    '%s stands and shows every good entry',
    async (_name, shown) => {
      // The fixed example is tried before the drawn lists. After a failure fast-check repeats the
      // body with smaller lists inside this same test, so a run has to start clean even when the
      // one before it threw.
      await fc.assert(
        fc.asyncProperty(
          servedList(shown.good, shown.bad, shown.maxLength ?? 6),
          async ({ list, good }) => {
            // Scripted before the render, as the screen may ask as soon as it mounts. The list
            // travels as JSON, so NaN and undefined reach the screen as null.
            app.server.script('GET', shown.route, { body: shown.answer(list) }, SCRIPTED_TIMES);
            const view = await open(shown.routes, shown.url);
            try {
              await expectShown(good.map(shown.shownAs), shown.find);
            } finally {
              // In `finally`, so a failed expectation can't leave a mounted view or a script
              // behind for the next run.
              await close(view);
            }
          },
        ),
        {
          numRuns: RUNS_PER_SCREEN,
          examples: [[{ list: [shown.good(0), ...shown.known], good: [shown.good(0)] }]],
        },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  // Unlike the table's screens, this renders the route tree under ./screens with a seeded
  // conversation. Only the group's own answer is scripted; the other requests go to the fake
  // server's routes.
  it(
    'a group chat stands, draws its text rows and offers every good member on "@"',
    async () => {
      const member = (n: number) => ({
        userId: `good-${n}`,
        displayName: `良好成员${n}`,
        username: `good${n}`,
        role: 'member',
      });
      const bad = { userId: 'bad', displayName: '坏成员', username: 'bad', role: 'admin' };
      await fc.assert(
        fc.asyncProperty(servedList(member, bad, 6), async ({ list, good }) => {
          // New users, chat and group are seeded in each run, so the scripted path and the request
          // log entries checked below belong to this run alone.
          const me = seedUser(app.server, { isMember: true }).user;
          const peer = seedUser(app.server).user;
          const chat = seedConversation(app.server, {
            kind: 'group',
            memberIds: [me.id, peer.id],
            title: '三人行',
          });
          const group = seedGroup(app.server, chat);
          // The sender is a seeded user who is not in the scripted member list, so the row has to
          // draw without finding its author there.
          addMessage(app.server, chat, { senderId: peer.id, payload: { text: '潮水几点退？' } });
          app.server.script(
            'GET',
            `/groups/${group.id}`,
            { body: { id: group.id, name: '三人行', conversationId: chat.id, members: list } },
            SCRIPTED_TIMES,
          );
          // Signs in the seeded member; a new user, as `open` uses, would not belong to this chat.
          await app.signIn(me);
          const view = app.render('./screens', `/chat/${chat.id}`);
          try {
            await expectShown(['潮水几点退？'], byText);
            // The log records a request before it is answered, so this only proves that the
            // members were asked for. The wait for the mention labels below covers the arrival of
            // the answer.
            await waitFor(() =>
              expect(app.server.requestsTo('GET', `/groups/${group.id}`).length).toBeGreaterThan(0),
            );
            // Typing "@" is what brings up the member suggestions.
            fireEvent.changeText(screen.getByLabelText('输入消息'), '@');
            // A good member is offered under a prefixed label, 提及 良好成员0 for number 0, which keeps
            // it apart from the same name drawn elsewhere.
            await expectShown(
              good.map((entry) => `提及 ${String(entry.displayName)}`),
              byLabel,
            );
          } finally {
            await close(view);
          }
        }),
        {
          numRuns: RUNS_PER_SCREEN,
          // A deleted account's member has no names; a null member is no record at all.
          examples: [
            [
              {
                list: [
                  member(0),
                  null,
                  { userId: 'k1', role: 'member' },
                  { userId: 'k2', displayName: 7 },
                ],
                good: [member(0)],
              },
            ],
          ],
        },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
