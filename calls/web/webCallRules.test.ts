/*
 * Pins the browser call room's wording and end reasons with tables of inputs and expected results.
 * Each row feeds one of the pure rule functions, so no call, timer or view is needed to run them.
 */
import {
  webCallEndMessage,
  webCallEventEndMessage,
  webCallStatusLine,
  webHangupReason,
} from './webCallRules';

describe('the status line of the browser’s call room', () => {
  it.each([
    [
      'an error before a notice and the state',
      '连接通话失败',
      '对方网络波动，正在重连…',
      'active',
      '连接通话失败',
    ],
    [
      'a notice before the state',
      '',
      '对方网络波动，正在重连…',
      'waiting',
      '对方网络波动，正在重连…',
    ],
    ['connecting', '', '', 'connecting', '正在连接安全通话…'],
    ['waiting', '', '', 'waiting', '正在等待对方接听…'],
    ['active', '', '', 'active', '01:05'],
  ] as const)('%s', (_, error, notice, status, line) => {
    // The seconds stay 65 in every row, yet only the active row shows them: 65 is one minute and
    // five seconds, hence 01:05.
    expect(webCallStatusLine({ error, notice, status, seconds: 65 })).toBe(line);
  });
});

it.each([
  ['declined', '对方已拒绝'],
  ['cancelled', '通话未接通'],
  ['missed', '通话未接通'],
  ['hangup', '对方已挂断'],
  ['timeout', '对方已挂断'],
  [undefined, '对方已挂断'],
  [null, '对方已挂断'],
])('a call ended for %p says %s', (reason, text) => {
  expect(webCallEndMessage(reason)).toBe(text);
});

// Only waiting with no peer seen counts as a cancel; a peer seen once turns the same status into a
// hangup.
it.each([
  ['waiting', false, 'cancelled'],
  ['waiting', true, 'hangup'],
  ['connecting', false, 'hangup'],
  ['connecting', true, 'hangup'],
  ['active', true, 'hangup'],
] as const)('a hang-up while %s (peer seen: %p) reports %s', (status, peerSeen, reason) => {
  expect(webHangupReason(status, peerSeen)).toBe(reason);
});

it.each([
  ['cancelled', '对方已取消'],
  ['missed', '通话未接通'],
  ['hangup', '对方已挂断'],
  ['other', '对方已挂断'],
])('a "call.ended" event for %p says %s', (reason, text) => {
  expect(webCallEventEndMessage(reason)).toBe(text);
});
