/*
 * Renders the timeline with real rows and watches the list's scroll methods through spies, so each
 * test states which change moves the list and which leaves it alone. Messages are kept oldest
 * first, while the list shows them newest first: offset 0 is the newest end. Most scroll tests
 * share `setUp`, which mounts the timeline, lets the opening scroll finish and returns helpers
 * that scroll, append a message and run the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ChatMessage } from '../../core/messaging';
import { makeMessage } from '../../test/fixtures';
import { ChatTimeline, type ChatTimelineProps } from './ChatTimeline';

// Every draw of a row, by message id: the real row, counted.
const mockRowDraws: string[] = [];
// Jest lifts this call above the imports, so the factory loads its modules itself and may touch
// only outside variables whose names start with `mock`.
jest.mock('./MessageRow', () => {
  const actual = jest.requireActual('./MessageRow');
  const { memo } = jest.requireActual('react');
  // `type` is the function inside the memoised row. Calling it within a new `memo` counts a draw
  // only when the row's props have changed by shallow comparison, which is what the drawing test
  // measures.
  const draw = actual.MessageRow.type;
  return {
    ...actual,
    MessageRow: memo((rowProps: { item: { id: string } }) => {
      mockRowDraws.push(rowProps.item.id);
      return draw(rowProps);
    }),
  };
});

// The scroll spies sit on `FlatList.prototype` and would otherwise leak their calls and behaviour
// into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each call makes new mock callbacks, so a test that checks `loadMore` has to keep one result and
 * spread it into its rerenders.
 */
function props(messages: readonly ChatMessage[]): ChatTimelineProps {
  return {
    conversationId: 'c1',
    messages,
    historyLoaded: true,
    loadingMore: false,
    loadMore: jest.fn(async () => undefined),
    isAi: false,
    isGroup: false,
    currentUserId: 'me',
    directPeerName: 'Mira',
    groupMembers: [],
    onLongPress: jest.fn(),
    onAction: jest.fn(),
    onFailedPress: jest.fn(),
  };
}

function setUp(count = 3) {
  // Fake timers come before the render so that the timers started on mount are under control too.
  // Those are then run and the offset spy cleared, leaving only scrolls caused by the test itself.
  jest.useFakeTimers();
  const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  const messages = Array.from({ length: count }, () => makeMessage({ conversationId: 'c1' }));
  const view = render(<ChatTimeline {...props(messages)} />);
  act(() => jest.runOnlyPendingTimers());
  toOffset.mockClear();
  // `y` is the distance from the newest end: the tests use 800 for a person reading older messages
  // and 40 for one still close to the newest.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
  // Appends to the shared array but passes a copy, since the same array reference would not look
  // like a change. The 200 ms cover both scroll passes, the next frame and the one at 140 ms.
  const arrive = (message: ChatMessage) => {
    messages.push(message);
    view.rerender(<ChatTimeline {...props([...messages])} />);
    act(() => jest.advanceTimersByTime(200));
  };
  return { messages, view, toOffset, toIndex, scrollTo, arrive };
}

describe('scrolling to the newest message', () => {
  // The `sending` status marks a message sent from this screen, which is why the list comes down
  // even from 800 points away.
  it('an own message brings the list down, twice (next frame and 140 ms later)', () => {
    const { toOffset, scrollTo, arrive } = setUp();
    scrollTo(800);
    arrive(
      makeMessage({ conversationId: 'c1', outgoing: true, senderId: 'me', status: 'sending' }),
    );
    expect(toOffset.mock.calls).toEqual([
      [{ offset: 0, animated: false }],
      [{ offset: 0, animated: false }],
    ]);
  });

  it('the confirmed copy of my send brings the list down again', () => {
    const { toOffset, scrollTo, arrive, messages, view } = setUp();
    scrollTo(800);
    const sending = makeMessage({
      conversationId: 'c1',
      outgoing: true,
      senderId: 'me',
      status: 'sending',
      clientMessageId: 'client-1',
    });
    arrive(sending);
    toOffset.mockClear();
    // The confirmed copy replaces the entry in place under a new id; only `clientMessageId` ties
    // it to the send. The list's length stays the same, so a check on length alone would miss it.
    messages[messages.length - 1] = { ...sending, id: 'server-1', status: 'sent', sequence: 99 };
    view.rerender(<ChatTimeline {...props([...messages])} />);
    act(() => jest.advanceTimersByTime(200));
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  // While the user reads older messages, a redrawn newest entry keeps the list where it is.
  it.each<[string, (newest: ChatMessage) => ChatMessage]>([
    ['a read receipt on my newest message', (m) => ({ ...m, status: 'read' })],
    ['a revocation of the newest message', (m) => ({ ...m, revokedAt: '2025-01-01T09:00:00Z' })],
  ])('%s leaves the list where it is', (_name, change) => {
    const { toOffset, scrollTo, messages, view } = setUp();
    const mine = makeMessage({ conversationId: 'c1', outgoing: true, senderId: 'me' });
    messages.push(mine);
    view.rerender(<ChatTimeline {...props([...messages])} />);
    act(() => jest.advanceTimersByTime(200));
    // Scrolled away only after both passes for the new message have run, so any later offset call
    // must come from the changed entry.
    scrollTo(800);
    toOffset.mockClear();
    messages[messages.length - 1] = change(mine);
    view.rerender(<ChatTimeline {...props([...messages])} />);
    act(() => jest.advanceTimersByTime(200));
    expect(toOffset).not.toHaveBeenCalled();
  });

  // Same sender and scroll position as the own-message test; only the status differs. It arrives
  // already `sent`, without a `sending` stage here.
  it('my message sent from another device leaves the list where it is', () => {
    const { toOffset, scrollTo, arrive } = setUp();
    scrollTo(800);
    arrive(makeMessage({ conversationId: 'c1', outgoing: true, senderId: 'me', status: 'sent' }));
    expect(toOffset).not.toHaveBeenCalled();
  });

  it('an incoming message while reading older ones leaves the list and shows the button', () => {
    const { toOffset, scrollTo, arrive } = setUp();
    scrollTo(800);
    arrive(makeMessage({ conversationId: 'c1' }));
    expect(toOffset).not.toHaveBeenCalled();
    expect(screen.getByLabelText('回到最新消息')).toBeTruthy();
  });

  // Paired with the test above: the same incoming message, but at 40 points instead of 800, so the
  // scroll position alone decides.
  it('an incoming message near the newest end brings the list down', () => {
    const { toOffset, scrollTo, arrive } = setUp();
    scrollTo(40);
    arrive(makeMessage({ conversationId: 'c1' }));
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });
});

describe('row drawing', () => {
  it('a new message draws only its own row and the row it follows', () => {
    const messages = Array.from({ length: 6 }, () => makeMessage({ conversationId: 'c1' }));
    const base = props(messages);
    mockRowDraws.length = 0;
    const view = render(<ChatTimeline {...base} />);
    // A set, because the first render may draw a row more than once; it only has to reach all six.
    expect(new Set(mockRowDraws)).toEqual(new Set(messages.map((m) => m.id)));
    mockRowDraws.length = 0;
    const arrived = makeMessage({ conversationId: 'c1' });
    // The screen hands over new callbacks on every render; the rows must not care.
    view.rerender(
      <ChatTimeline
        {...base}
        messages={[...messages, arrived]}
        onLongPress={jest.fn()}
        onAction={jest.fn()}
        onFailedPress={jest.fn()}
      />,
    );
    // Compared as sorted arrays, not sets, so drawing either row twice fails as well.
    expect(mockRowDraws.sort()).toEqual([messages.at(-1)!.id, arrived.id].sort());
  });
});

describe('the jump to a quoted message', () => {
  // What a row's quote calls when pressed.
  const replyPress = (): ((id: string) => void) => {
    // Calls the list's own `renderItem` for the newest entry and takes the handler from the
    // returned element, so no quote has to be laid out or pressed.
    const list = screen.UNSAFE_getByType(FlatList);
    const row = list.props.renderItem({ item: list.props.data[0], index: 0 });
    return row.props.onReplyPress;
  };

  it('scrolls the quoted entry to the middle, and tries once more 200 ms after a failure', () => {
    const { messages, toIndex } = setUp(5);
    // The oldest message stands last in the newest-first list.
    toIndex.mockImplementation(function (this: FlatList, { index }) {
      // `this` is the list instance because the spy replaces a prototype method, hence a
      // `function` and not an arrow. Every call reports a failure at once, as a list does for a
      // row it has not measured.
      this.props.onScrollToIndexFailed?.({
        index,
        highestMeasuredFrameIndex: 0,
        averageItemLength: 0,
      });
    });
    act(() => replyPress()(messages[0]!.id));
    // With five messages, the oldest at index 0 of the array is at 5 - 1 = 4 in the reversed list;
    // `viewPosition` 0.5 centres it.
    expect(toIndex).toHaveBeenCalledWith({ index: 4, viewPosition: 0.5, animated: true });
    act(() => jest.advanceTimersByTime(199));
    expect(toIndex).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(toIndex).toHaveBeenCalledTimes(2);
    // The retry's own failure ends the jump.
    act(() => jest.advanceTimersByTime(1000));
    expect(toIndex).toHaveBeenCalledTimes(2);
  });

  it('is not undone by the second pass of a scroll to the newest still due', () => {
    const { messages, view, toIndex, toOffset } = setUp(5);
    // Near the newest end, an arrival scrolls down on the next frame and again 140 ms later; the
    // person presses a quote in between.
    messages.push(makeMessage({ conversationId: 'c1' }));
    view.rerender(<ChatTimeline {...props([...messages])} />);
    // 40 ms is past the next frame but short of 140 ms, so the first pass has run and the second
    // is still pending when the quote is pressed.
    act(() => jest.advanceTimersByTime(40));
    toOffset.mockClear();
    act(() => replyPress()(messages[0]!.id));
    expect(toIndex).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    // The pending pass would have fired within the 1000 ms and pulled the list back to offset 0,
    // away from the quoted message.
    expect(toOffset).not.toHaveBeenCalled();
  });

  it('a quote of a message that is not loaded does nothing', () => {
    const { toIndex } = setUp();
    act(() => replyPress()('not-loaded'));
    expect(toIndex).not.toHaveBeenCalled();
  });
});

describe('the oldest end', () => {
  it('asks for older pages only after the first page, never in the assistant chat', () => {
    jest.useFakeTimers();
    const base = props([makeMessage({ conversationId: 'c1' })]);
    const view = render(<ChatTimeline {...base} historyLoaded={false} />);
    const list = () => screen.UNSAFE_getByType(FlatList);
    // Calls the list's end handler directly, as the test renderer has no layout that would trigger
    // it.
    act(() => list().props.onEndReached());
    expect(base.loadMore).not.toHaveBeenCalled();
    // The first page counts as loaded here, so only `isAi` holds the request back.
    view.rerender(<ChatTimeline {...base} isAi />);
    act(() => list().props.onEndReached());
    expect(base.loadMore).not.toHaveBeenCalled();
    expect(screen.getByText('你好，有什么可以帮你？')).toBeTruthy();
    view.rerender(<ChatTimeline {...base} />);
    act(() => list().props.onEndReached());
    // All three renders share the `loadMore` of `base`, so one call in total also confirms that
    // the two earlier ends asked for nothing.
    expect(base.loadMore).toHaveBeenCalledTimes(1);
  });

  it('covers an empty timeline with the sync overlay until the first page', () => {
    const base = props([]);
    const view = render(<ChatTimeline {...base} historyLoaded={false} />);
    expect(screen.getByLabelText('正在同步聊天记录')).toBeTruthy();
    // Still no messages: the overlay goes because the first page has been answered, not because
    // there is something to show, so an empty chat does not look as if it were syncing forever.
    view.rerender(<ChatTimeline {...base} historyLoaded />);
    expect(screen.queryByLabelText('正在同步聊天记录')).toBeNull();
  });
});
