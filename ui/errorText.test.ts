/*
 * Pins down which sentence a user sees for a caught value of any kind, and which errors count as a
 * failed connection. An `ApiError` shows its own message, a failed connection one common network
 * text, and everything else the caller's fallback. The connection cases are recognised by message,
 * so the tables hold the differing wordings of browsers and React Native.
 */
import { ApiError } from '../core/api';
import { MicrophonePermissionError } from '../calls/session/nativeCallMedia';
import { errorText, isTransportFailure, NETWORK_FAILURE_TEXT } from './errorText';

/**
 * Differs from every other text in the table, so a match proves that the caller's fallback came
 * back.
 */
const FALLBACK = '备用说明';

describe('errorText', () => {
  // Only an `ApiError` or a kind of it may show its own words, and an empty message there still
  // falls back. A thrown string or a plain object never reaches the screen, even when it reads
  // like a sentence, since it could carry internals such as a token.
  it.each<[string, unknown, string]>([
    ['a server answer', new ApiError('参数错误', 400, { message: '参数错误' }), '参数错误'],
    ['a time-out', new ApiError('请求超时，请检查网络连接', 0), '请求超时，请检查网络连接'],
    [
      'a local refusal',
      new ApiError('只能在发送后 2 分钟内撤回自己的消息', 0),
      '只能在发送后 2 分钟内撤回自己的消息',
    ],
    [
      'a kind of ApiError',
      new MicrophonePermissionError(false),
      '无法使用麦克风，请开启麦克风权限后重新连接。',
    ],
    ['an ApiError without a message', new ApiError('', 500), FALLBACK],
    ['Chromium without network', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    ['React Native without network', new TypeError('Network request failed'), NETWORK_FAILURE_TEXT],
    [
      'Firefox without network',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NETWORK_FAILURE_TEXT,
    ],
    ['Safari without network', new TypeError('Load failed'), NETWORK_FAILURE_TEXT],
    [
      'a connection lost on the way',
      new TypeError('The network connection was lost.'),
      NETWORK_FAILURE_TEXT,
    ],
    [
      'a malformed answer',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      FALLBACK,
    ],
    ['an English error', new Error('Camera in use'), FALLBACK],
    [
      'a native download without network',
      new Error('Network request failed: socket hang up'),
      NETWORK_FAILURE_TEXT,
    ],
    [
      'a body that is not JSON',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      FALLBACK,
    ],
    ['a thrown text', '网络错误', FALLBACK],
    ['an object with a message', { message: 'token=secret' }, FALLBACK],
    ['nothing', undefined, FALLBACK],
    ['null', null, FALLBACK],
  ])('shows %s as its sentence', (_case, error, text) => {
    expect(errorText(error, FALLBACK)).toBe(text);
  });
});

describe('isTransportFailure', () => {
  // Neither class nor message decides alone. A plain `Error` with a known wording counts, while a
  // `TypeError` about an invalid URL does not. The same wording in a bare string or an `ApiError`
  // is no transport failure.
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('Network request failed: connect ECONNREFUSED 127.0.0.1:9'), true],
    [new TypeError('terminated'), true],
    [new TypeError('network error'), true],
    [new TypeError('Invalid URL'), false],
    [new Error('Failed to fetch'), true],
    [new RangeError('Invalid time value'), false],
    ['Failed to fetch', false],
    [new ApiError('Failed to fetch', 0), false],
  ])('%s → %s', (error, expected) => {
    expect(isTransportFailure(error)).toBe(expected);
  });
});
