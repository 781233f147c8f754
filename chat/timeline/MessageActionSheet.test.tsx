/*
 * Renders the action sheet with mock callbacks and checks through the accessibility tree which
 * entries a message gets, in what order, and which callback a press reaches. The draw helper
 * renders once, lets pending updates settle and returns the props it passed, so a test acts on the
 * screen and then reads the mocks. Messages count as the user's own when their sender is ME, which
 * is also passed as the current user.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { ChatMessage } from '../../core/messaging';
import { makeMessage } from '../../test/fixtures';
import { MessageActionSheet, type MessageActionSheetProps } from './MessageActionSheet';

const ME = 'user-me';

function handlers() {
  return {
    onClose: jest.fn(),
    onReply: jest.fn(),
    onCopy: jest.fn(),
    onFavorite: jest.fn(),
    onRevoke: jest.fn(),
    onRemove: jest.fn(),
  };
}

/**
 * The extra props are spread last, and the empty awaited act lets promise-driven updates finish
 * before a test queries the screen.
 */
async function draw(
  target: ChatMessage | null,
  extra: Pick<MessageActionSheetProps, 'canModerateGroupMessages'> = {},
) {
  const given = { ...handlers(), target, currentUserId: ME, ...extra };
  render(<MessageActionSheet {...given} />);
  await act(async () => {});
  return given;
}

/**
 * The queryAll form yields an empty list instead of throwing, so the hidden sheet can be compared
 * with [].
 */
const menuLabels = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

describe('MessageActionSheet', () => {
  it('is a dialog named 消息操作 whose entries sit in a menu, the first one before the layer', async () => {
    await draw(makeMessage({ kind: 'image', text: '' }));
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('消息操作');
    const menu = screen.UNSAFE_getByProps({ role: 'menu', accessibilityLabel: '消息操作' });
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      '回复',
      '收藏',
      '从本机删除',
    ]);
    // The dialog's focus starts on its first focusable element, in the order drawn.
    const order = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.accessible,
    ).map((node) => node.props.accessibilityLabel);
    // The closing layer is a focusable button too; drawn ahead of the card, it would take the
    // first focus.
    expect(order.indexOf('回复')).toBeLessThan(order.indexOf('关闭消息操作'));
  });

  it('is not shown without a target', async () => {
    await draw(null);
    expect(screen.queryByLabelText('关闭消息操作')).toBeNull();
    expect(menuLabels()).toEqual([]);
  });

  it('shows the summary and reports each action with the message', async () => {
    const target = makeMessage({ senderId: ME, outgoing: true, sentAt: new Date().toISOString() });
    const given = await draw(target);
    expect(screen.getByText(target.text)).toBeOnTheScreen();
    expect(menuLabels()).toEqual(['回复', '复制', '收藏', '撤回', '从本机删除']);
    const pairs: [string, jest.Mock][] = [
      ['回复', given.onReply],
      ['复制', given.onCopy],
      ['收藏', given.onFavorite],
      ['撤回', given.onRevoke],
      ['从本机删除', given.onRemove],
    ];
    for (const [label, handler] of pairs) {
      fireEvent.press(screen.getByRole('menuitem', { name: label }));
      expect(handler).toHaveBeenCalledWith(target);
    }
    // Choosing an entry only reports it: the sheet stays until its owner clears the target.
    expect(given.onClose).not.toHaveBeenCalled();
  });

  it('closes from the dimmed layer and the back action, not from the card', async () => {
    const target = makeMessage({
      kind: 'image',
      attachment: { id: 'i', url: '/i', name: 'i.jpg', mimeType: 'image/jpeg' },
    });
    const given = await draw(target);
    // The summary sits inside the card, a sibling of the layer, so this press finds no closing
    // handler on its way up.
    fireEvent.press(screen.getByText('[图片]'));
    expect(given.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('关闭消息操作'));
    expect(given.onClose).toHaveBeenCalledTimes(1);
    // The transparent prop picks out the Modal, whose onRequestClose is what the system back
    // action calls.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(given.onClose).toHaveBeenCalledTimes(2);
  });

  it('offers a moderator no revoke of other members’ messages', async () => {
    await draw(makeMessage({ senderId: 'peer', sentAt: new Date().toISOString() }), {
      canModerateGroupMessages: true,
    });
    // The message is fresh and the user moderates, yet the list lacks 撤回, which the user's own
    // fresh message gets above.
    expect(menuLabels()).toEqual(['回复', '复制', '收藏', '从本机删除']);
    expect(screen.queryByText('管理员撤回')).toBeNull();
  });
});
