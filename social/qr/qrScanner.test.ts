/*
 * Tests the scan lock on a fake clock, then the permission and card texts as plain tables. The
 * lock tests feed codes in by hand, move the clock around the 1200 ms limit and look at what was
 * opened or reported.
 */
import {
  PERMISSION_BLOCKED_TEXT,
  PERMISSION_REFUSED_TEXT,
  QR_SCAN_REARM_MS,
  cameraPermissionStep,
  createQrScanHandler,
  permissionAnswerText,
  permissionButtonTitle,
  qrCardHandle,
  qrCardName,
} from './qrScanner';

/**
 * Written out here instead of imported, so a change to the wording in the module fails the test.
 */
const INVALID_QR_CODE_TEXT = '这不是有效的汀语用户或群组二维码';

// The fake clock has to be in place before a handler sets its timer, or advancing it would have no
// effect on the re-arm.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds a fresh handler and records its calls in order. The errors list also receives the empty
 * strings that clear a message.
 */
function scanner() {
  const opened: unknown[] = [];
  const errors: string[] = [];
  const handler = createQrScanHandler({
    open: (target) => opened.push(target),
    setScanError: (text) => errors.push(text),
  });
  return { handler, opened, errors };
}

it('ignores codes while an invalid one is shown, and reads again 1200 ms later', () => {
  const { handler, opened, errors } = scanner();
  handler.handleScan('https://example.com/not-ours');
  // Each accepted scan clears the old message first, so an invalid code leaves two entries.
  expect(errors).toEqual(['', INVALID_QR_CODE_TEXT]);
  // At 1199 ms the lock still holds, so even a valid code is ignored; the last millisecond below
  // releases it.
  jest.advanceTimersByTime(QR_SCAN_REARM_MS - 1);
  handler.handleScan('vesk://user/u1');
  expect(opened).toEqual([]);
  jest.advanceTimersByTime(1);
  // The same wrong code held up is reported once per 1200 ms.
  handler.handleScan('vesk://user/%zz');
  expect(errors).toEqual(['', INVALID_QR_CODE_TEXT, '', INVALID_QR_CODE_TEXT]);
  jest.advanceTimersByTime(QR_SCAN_REARM_MS);
  handler.handleScan('vesk://group/g1');
  expect(opened).toEqual([{ kind: 'group', groupId: 'g1' }]);
  expect(errors.at(-1)).toBe('');
});

it('keeps the lock after a valid code: the screen goes away, nothing else opens', () => {
  const { handler, opened } = scanner();
  handler.handleScan('vesk://user/a%20b');
  // Three full waits pass because a valid code sets no timer, so no amount of time unlocks the
  // handler.
  jest.advanceTimersByTime(QR_SCAN_REARM_MS * 3);
  handler.handleScan('vesk://user/other');
  expect(opened).toEqual([{ kind: 'user', userId: 'a b' }]);
});

it('cancels the re-arm when the screen goes away', () => {
  const { handler } = scanner();
  handler.handleScan('nonsense');
  handler.dispose();
  // A count of zero shows that the timer is really gone, not merely without effect.
  expect(jest.getTimerCount()).toBe(0);
});

it.each([
  ['not read yet', null, 'request', '允许使用摄像头'],
  ['askable', { granted: false, canAskAgain: true }, 'request', '允许使用摄像头'],
  ['refused for good', { granted: false, canAskAgain: false }, 'open-settings', '前往系统设置'],
])('a permission %s leads to %s with the button "%s"', (_, permission, step, title) => {
  expect(cameraPermissionStep(permission)).toBe(step);
  expect(permissionButtonTitle(false, permission)).toBe(title);
  // A running request takes precedence over the permission, whatever it says.
  expect(permissionButtonTitle(true, permission)).toBe('正在请求权限…');
});

// With a grant, canAskAgain plays no part; it only chooses between the two refusal texts.
it.each([
  [{ granted: true, canAskAgain: true }, ''],
  [{ granted: false, canAskAgain: true }, PERMISSION_REFUSED_TEXT],
  [{ granted: false, canAskAgain: false }, PERMISSION_BLOCKED_TEXT],
])('a request answered %j says "%s"', (answer, text) => {
  expect(permissionAnswerText(answer)).toBe(text);
});

// Empty strings fall through to the next choice just as a missing user does, so no card shows a
// blank name or a bare "@".
it.each([
  [{ displayName: '林汐', username: 'linxi' }, '林汐', '@linxi'],
  [{ displayName: '', username: 'linxi' }, 'linxi', '@linxi'],
  [{ displayName: '', username: '' }, '汀语用户', '@veskchat'],
  [null, '汀语用户', '@veskchat'],
])('the card of %j reads "%s" and "%s"', (user, name, handle) => {
  expect(qrCardName(user)).toBe(name);
  expect(qrCardHandle(user)).toBe(handle);
});
