/** @jest-environment jsdom */
import { accessibleActions, accessibleDetails, opensMenuFromKeys } from './accessibility';

describe('what a control shows beyond its label, in the page', () => {
  it.each([
    ['a value alone', { value: '2条未读消息，明早见，10:00' }, '2条未读消息，明早见，10:00'],
    ['a hint alone', { hint: '打开群详情' }, '打开群详情'],
    ['both, value first', { value: '已认证', hint: '打开账号安全' }, '已认证，打开账号安全'],
  ])('describes the element by %s', (_, details, description) => {
    const element = document.createElement('div');
    accessibleDetails(details).ref(element);
    expect(element.getAttribute('aria-description')).toBe(description);
  });

  it('drops a description that went away', () => {
    const element = document.createElement('div');
    accessibleDetails({ hint: '打开联系人资料' }).ref(element);
    accessibleDetails({}).ref(element);
    expect(element.hasAttribute('aria-description')).toBe(false);
  });

  it('keeps the phone’s value and hint for the phone’s screen reader', () => {
    const { ref: _, ...phone } = accessibleDetails({ value: '3台设备', hint: '管理设备' });
    expect(phone).toEqual({
      accessibilityValue: { text: '3台设备' },
      accessibilityHint: '管理设备',
    });
  });
});

describe('a menu for the keyboard and the screen reader', () => {
  const key = (k: string, shiftKey = false, defaultPrevented = false) => ({
    nativeEvent: { key: k, shiftKey, defaultPrevented },
    preventDefault: jest.fn(),
  });

  it.each([
    ['Shift+F10', 'onKeyDown', key('F10', true), true],
    ['the context-menu key', 'onKeyDown', key('ContextMenu'), true],
    ['a right click', 'onContextMenu', key(''), true],
    ['F10 alone', 'onKeyDown', key('F10'), false],
    ['Enter (it opens the element itself)', 'onKeyDown', key('Enter'), false],
    ['a long touch the press handling took', 'onContextMenu', key('', false, true), false],
  ] as const)('%s opens it: %s', (_, handler, event, opens) => {
    const open = jest.fn();
    opensMenuFromKeys(open)[handler](event);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(event.preventDefault).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('lists the entries by their labels and runs the one the screen reader chose', () => {
    const ran: string[] = [];
    const props = accessibleActions([
      { name: 'pin', label: '置顶会话', run: () => ran.push('pin') },
      { name: 'clear', label: '清空聊天记录', run: () => ran.push('clear') },
    ]);
    expect(props.accessibilityActions).toEqual([
      { name: 'pin', label: '置顶会话' },
      { name: 'clear', label: '清空聊天记录' },
    ]);
    props.onAccessibilityAction({ nativeEvent: { actionName: 'clear' } } as never);
    props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } } as never);
    expect(ran).toEqual(['clear']);
  });
});
