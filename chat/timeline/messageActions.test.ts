/*
 * Checks which actions a message offers, depending on its kind, sender, status and age. The
 * helpers fix the viewer and the send time and pass the current time in as a number, so the revoke
 * window is tested without the real clock. Results are compared as label lists, which also fixes
 * their order.
 */
import type { ChatMessage } from '../../core/messaging';
import { makeMessage } from '../../test/fixtures';
import { messageActions } from './messageActions';

const ME = 'user-me';
const SENT_AT = Date.UTC(2026, 2, 1, 8, 0, 0);
const attachment = {
  id: 'f',
  url: '/files/f',
  name: '潮.bin',
  mimeType: 'application/octet-stream',
};

/**
 * The default of 10 seconds lies well inside the revoke window.
 */
const labels = (message: ChatMessage, secondsLater = 10) =>
  messageActions(message, ME, SENT_AT + secondsLater * 1000).map((action) => action.label);
/**
 * Overrides are spread last, so a case can replace any default, even the status or send time.
 */
const own = (overrides: Partial<ChatMessage> = {}) =>
  makeMessage({
    senderId: ME,
    outgoing: true,
    status: 'sent',
    sentAt: new Date(SENT_AT).toISOString(),
    ...overrides,
  });

describe('messageActions', () => {
  it('offers every action on an own text within the window, in order', () => {
    expect(labels(own())).toEqual(['回复', '复制', '收藏', '撤回', '从本机删除']);
  });

  it.each<ChatMessage['kind']>(['image', 'video', 'audio', 'file'])(
    'never offers 复制 on a %s message',
    (kind) => {
      expect(labels(own({ kind, attachment }))).toEqual(['回复', '收藏', '撤回', '从本机删除']);
      expect(labels(makeMessage({ kind, attachment }))).toEqual(['回复', '收藏', '从本机删除']);
    },
  );

  // The window includes its end: 120 s is still offered, 121 s is not. The last three cases are 1
  // s old, so only their status or revocation can rule the action out.
  it.each<[string, Partial<ChatMessage>, number, boolean]>([
    ['sent, 119 s ago', {}, 119, true],
    ['read, 120 s ago', { status: 'read' }, 120, true],
    ['sent, 121 s ago', {}, 121, false],
    ['sending', { status: 'sending' }, 1, false],
    ['failed', { status: 'failed' }, 1, false],
    ['already revoked', { revokedAt: new Date(SENT_AT).toISOString() }, 1, false],
  ])('an own message %s offers 撤回: %p', (_name, overrides, seconds, offered) => {
    expect(labels(own(overrides), seconds).includes('撤回')).toBe(offered);
  });

  it("never offers a revoke on another member's message", () => {
    const theirs = makeMessage({ senderId: 'peer', sentAt: new Date(SENT_AT).toISOString() });
    expect(labels(theirs)).toEqual(['回复', '复制', '收藏', '从本机删除']);
    expect(labels(theirs).some((label) => label.includes('管理员'))).toBe(false);
  });

  it('marks only 撤回 and 从本机删除 as destructive', () => {
    const destructive = messageActions(own(), ME, SENT_AT)
      .filter((action) => action.destructive)
      .map((action) => action.label);
    expect(destructive).toEqual(['撤回', '从本机删除']);
  });
});
