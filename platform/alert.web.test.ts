/** @jest-environment jsdom */
import { alertPlatform, type AlertButton } from './alert.web';

/**
 * The queue draws one dialog at a time, so the first match is the one showing; null means none is
 * up.
 */
function dialog(): HTMLElement | null {
  return document.querySelector('[role="alertdialog"]');
}

function buttonsOf(element: HTMLElement | null): HTMLButtonElement[] {
  return Array.from(element?.querySelectorAll('button') ?? []);
}

/**
 * The event starts at the focused element and bubbles to the dialog's listener. A dispatched Tab
 * moves no focus by itself, so any movement seen is the dialog's own doing.
 */
function press(key: string, shiftKey = false) {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
}

let opener: HTMLButtonElement;

// The opener holds the focus before each alert, which makes it the element the dialog records and
// returns to.
beforeEach(() => {
  document.body.innerHTML = '';
  opener = document.createElement('button');
  opener.textContent = '退出登录';
  document.body.appendChild(opener);
  opener.focus();
});

afterEach(() => {
  // A test that leaves its dialog up would hold the queue for the next one.
  while (dialog()) buttonsOf(dialog())[0]!.click();
});

describe('the browser’s alert dialog and the keyboard', () => {
  it('takes the focus on its first button, names itself by the title and is described by the message', () => {
    alertPlatform.alert('退出登录', '确定要退出当前账号吗？', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive' },
    ]);
    const shown = dialog()!;
    expect(document.activeElement).toBe(buttonsOf(shown)[0]);
    // Looking the id up in the document shows that it points to an element really on the page.
    const message = document.getElementById(shown.getAttribute('aria-describedby')!);
    expect(shown.getAttribute('aria-label')).toBe('退出登录');
    expect(message?.textContent).toBe('确定要退出当前账号吗？');
  });

  it('keeps Tab and Shift+Tab among its own buttons, round in both directions', () => {
    alertPlatform.alert('清空聊天记录', '确定吗？', [
      { text: '取消', style: 'cancel' },
      { text: '清空', style: 'destructive' },
    ]);
    const [cancel, clear] = buttonsOf(dialog());
    const seen: (Element | null)[] = [];
    for (const [key, shift] of [
      ['Tab', false],
      ['Tab', false],
      ['Tab', true],
    ] as const) {
      press(key, shift);
      seen.push(document.activeElement);
    }
    // Focus starts on button 0 of 2: Tab gives (0+1+2)%2 = 1, Tab again (1+1+2)%2 = 0, and
    // Shift+Tab (0-1+2)%2 = 1.
    expect(seen).toEqual([clear, cancel, clear]);
  });

  // The last column is the button Escape should press; null means that none is pressed and the
  // dialog stays.
  it.each<[string, AlertButton[], string | null]>([
    [
      'presses the cancel-style button wherever it stands',
      [
        { text: '删除', style: 'destructive' },
        { text: '取消', style: 'cancel' },
      ],
      '取消',
    ],
    ['closes a one-button notice with its button', [{ text: '知道了' }], '知道了'],
    [
      'leaves a choice without a cancel-style button up',
      [{ text: '拍照' }, { text: '从相册选择' }],
      null,
    ],
  ])('Escape %s', (_, buttons, pressed) => {
    const presses: string[] = [];
    alertPlatform.alert(
      '系统广播',
      '今晚维护',
      buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
    );
    press('Escape');
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(dialog() === null).toBe(pressed !== null);
  });

  it('gives the focus back on close, also through a second dialog its button opens', () => {
    alertPlatform.alert('置顶会话', undefined, [
      { text: '取消', style: 'cancel' },
      {
        text: '置顶',
        // The first dialog is removed and the focus restored before this runs, so the second
        // dialog records the opener, not a removed button.
        onPress: () => alertPlatform.alert('操作失败', '暂时无法修改置顶状态'),
      },
    ]);
    buttonsOf(dialog())[1]!.click();
    expect(dialog()?.textContent).toContain('操作失败');
    expect(document.activeElement).toBe(buttonsOf(dialog())[0]);
    // The second alert names no buttons and gets the single default one, which Escape may press.
    press('Escape');
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps keys in the dialog from reaching the page underneath', () => {
    const reached: string[] = [];
    // The document lies above the dialog in the bubbling path, so it hears a key only if the
    // dialog lets it through.
    document.addEventListener('keydown', (event) => reached.push(event.key));
    alertPlatform.alert('退出登录', undefined, [
      { text: '取消', style: 'cancel' },
      { text: '退出' },
    ]);
    // The dialog has no action for Enter but handles Tab; both must be stopped.
    press('Enter');
    press('Tab');
    expect(reached).toEqual([]);
  });
});
