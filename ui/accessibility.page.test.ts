/** @jest-environment jsdom */
import { Platform } from 'react-native';

import { accessibleActions, accessibleDetails, browserMenuOpeners } from './accessibility';

// The description reaches the page through a ref callback, so the tests call `ref` by hand with a
// bare element, as React would on mounting, and read the attribute back.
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

  // Details that become empty must remove the attribute itself. Otherwise the old text would still
  // be read out on an element that no longer has any.
  it('drops a description that went away', () => {
    const element = document.createElement('div');
    accessibleDetails({ hint: '打开联系人资料' }).ref(element);
    accessibleDetails({}).ref(element);
    expect(element.hasAttribute('aria-description')).toBe(false);
  });

  it('keeps the phone’s value and hint for the phone’s screen reader', () => {
    // The callback is taken out first, since `toEqual` would otherwise fail on a function the
    // expected object does not have.
    const { ref: _, ...phone } = accessibleDetails({ value: '3台设备', hint: '管理设备' });
    expect(phone).toEqual({
      accessibilityValue: { text: '3台设备' },
      accessibilityHint: '管理设备',
    });
  });
});

describe('a menu for the keyboard and the screen reader', () => {
  // `target` and `currentTarget` are the same element, so the event counts as the element's own
  // and not as one from a control inside it.
  const event = (key: string, defaultPrevented = false) => {
    const element = document.createElement('div');
    return {
      key,
      shiftKey: false,
      defaultPrevented,
      target: element,
      currentTarget: element,
      preventDefault: jest.fn(),
    };
  };

  it.each([
    ['a right click opens it', false, 1],
    ['a long touch the press handling already took as its long press does not', true, 0],
  ])('%s', (_, taken, opened) => {
    // Must come before the handlers are made: `browserMenuOpeners` reads the platform when called
    // and returns an empty object anywhere but on the web.
    jest.replaceProperty(Platform, 'OS', 'web');
    const open = jest.fn();
    browserMenuOpeners(open, { pressKeysOpen: false }).onContextMenu!(event('', taken));
    expect(open).toHaveBeenCalledTimes(opened);
  });

  // The label is what gets read out, and the name is what comes back in the event. `run` must not
  // appear in the list handed to the view.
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
    // No entry has this name, so nothing may run and nothing may throw.
    props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } } as never);
    expect(ran).toEqual(['clear']);
  });
});
