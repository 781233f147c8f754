/*
 * Checks the two texts made from a call's failure: the one for a warning, with the error's name
 * and message, and the sentence for a person. In both, a token must come out as *** with the text
 * around it intact.
 */
import { ApiError } from '../../core/api';
import { callErrorMessage, describeCallError } from './callErrorText';

describe('what a call warning says of a failure', () => {
  // The mask ends at the next "&", so auto_subscribe survives. A thrown text is reported by its
  // type alone, which keeps its content out.
  it.each([
    [
      new Error(
        'could not connect to wss://media.vesk.test/rtc?access_token=eyJhb.secret.sig&auto_subscribe=1',
      ),
      'Error: could not connect to wss://media.vesk.test/rtc?access_token=***&auto_subscribe=1',
    ],
    [
      Object.assign(new Error('rejected: Authorization: Bearer abc.def-ghi'), {
        name: 'ConnectionError',
      }),
      'ConnectionError: rejected: Authorization: Bearer ***',
    ],
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a text thrown', 'string'],
  ])('keeps the name and message of %p without any token', (error, expected) => {
    expect(describeCallError(error)).toBe(expected);
  });
});

// An ApiError's message is shown, masked; a plain Error or a bare object yields the fallback.
it.each<[unknown, string]>([
  [new ApiError('无权加入该通话', 403), '无权加入该通话'],
  [new ApiError('房间 call-1 已关闭 ?token=lk.secret', 410), '房间 call-1 已关闭 ?token=***'],
  [new ApiError('拒绝：Bearer abc.def-ghi', 401), '拒绝：Bearer ***'],
  [new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
  [
    new Error('could not connect to wss://media.vesk.test/rtc?access_token=eyJhb.sig'),
    '加入通话失败',
  ],
  [new Error(''), '加入通话失败'],
  [{ message: '房间已关闭' }, '加入通话失败'],
  [undefined, '加入通话失败'],
])('the sentence for %p is %s', (error, expected) => {
  expect(callErrorMessage(error, '加入通话失败')).toBe(expected);
});
