/*
 * Pins the pure functions behind the sign-in and registration screens with tables of inputs and
 * expected results. Rows sit around the limits and, where two rules break together, fix which one
 * is reported. The error tables build ApiError values by hand, so status, message and body can
 * vary without a server.
 */
import { ApiError } from '../../core/api';
import {
  authCompactness,
  loginErrorText,
  oceanPictureFor,
  passwordStrength,
  registrationErrorText,
  validateLogin,
  validateRegistration,
} from './authRules';

/**
 * Spelled out instead of imported from authRules, so a changed wording there fails these tests.
 */
const MISSING = '请输入用户名和密码';
const USERNAME = '用户名应为 3–32 位字母、数字或下划线';
const LENGTH = '密码长度应为 8–72 位';
const NICKNAME = '昵称不能超过 64 个字符';
const MISMATCH = '两次输入的密码不一致';

describe('validateLogin', () => {
  // Missing input is reported first, then the name, then the password length. The passing rows sit
  // on the edges: a 32-character name, and passwords of 8 and 72 characters.
  it.each([
    ['', 'password1', MISSING],
    ['ada', '', MISSING],
    ['ab', 'password1', USERNAME],
    ['ad a', 'password1', USERNAME],
    ['ad-a', 'password1', USERNAME],
    ['林间', 'password1', USERNAME],
    ['a'.repeat(33), 'password1', USERNAME],
    // The user name rule comes before the password's length.
    ['ab', 'short', USERNAME],
    ['ada', 'short', LENGTH],
    ['ada', 'p'.repeat(73), LENGTH],
    ['ada_01', 'p'.repeat(72), null],
    ['a'.repeat(32), 'p'.repeat(8), null],
  ])('%j / %j → %s', (username, password, expected) => {
    expect(validateLogin(username, password)).toBe(expected);
  });
});

describe('validateRegistration', () => {
  // A valid form; each row overrides only what it breaks, and the empty row shows that the base
  // itself passes.
  const ok = { username: 'ada_01', nickname: '', password: 'password1', confirmation: 'password1' };
  // An empty user name gets the format sentence here, since registration has no separate
  // missing-input rule.
  it.each([
    [{ username: '' }, USERNAME],
    [{ username: 'a b c' }, USERNAME],
    [{ username: 'ab', nickname: 'n'.repeat(65) }, USERNAME],
    [{ nickname: 'n'.repeat(65) }, NICKNAME],
    // UTF-16 code units: 32 emoji are 64 units, one more is over.
    [{ nickname: '🌊'.repeat(32) }, null],
    [{ nickname: '🌊'.repeat(32) + 'a' }, NICKNAME],
    [{ password: 'short', confirmation: 'shorter' }, MISMATCH],
    [{ password: 'short', confirmation: 'short' }, LENGTH],
    [{ password: 'p'.repeat(73), confirmation: 'p'.repeat(73) }, LENGTH],
    [{ password: 'p'.repeat(72), confirmation: 'p'.repeat(72) }, null],
    [{}, null],
  ])('%j → %s', (change, expected) => {
    expect(validateRegistration({ ...ok, ...change })).toBe(expected);
  });
});

describe('loginErrorText', () => {
  const bad = (body: unknown, status = 400) => new ApiError('请求参数不正确', status, body);
  // Only a 400 with a non-empty details list becomes a field sentence. Of several details the
  // first decides, so deviceModel wins over username. 'constructor' is inherited by plain objects
  // and gets the general label, because the lookup accepts own keys alone.
  it.each([
    ['401', new ApiError('用户名或密码错误', 401, {}), '用户名或密码不正确'],
    [
      'a failure that is not ApiError',
      new TypeError('Network request failed'),
      '暂时无法连接服务，请稍后重试',
    ],
    [
      'another status',
      new ApiError('服务器开小差了', 503, { message: '服务器开小差了' }),
      '服务器开小差了',
    ],
    ['a local ApiError', new ApiError('请求超时，请检查网络连接', 0), '请求超时，请检查网络连接'],
    ['400 without details', bad({ message: 'x' }), '请求参数不正确'],
    ['400 with empty details', bad({ details: [] }), '请求参数不正确'],
    ['400 with details that are not a list', bad({ details: 'deviceModel' }), '请求参数不正确'],
    ['400 naming deviceModel', bad({ details: [{ path: 'deviceModel' }] }), '设备型号格式不正确'],
    [
      '400 naming deviceModel with a request id',
      bad({ details: [{ path: 'deviceModel' }, { path: 'username' }], requestId: 'req-7f3' }),
      '设备型号格式不正确（编号 req-7f3）',
    ],
    [
      '400 with an empty request id',
      bad({ details: [{ path: 'password' }], requestId: '' }),
      '密码格式不正确',
    ],
    [
      '400 with a path as segments',
      bad({ details: [{ path: ['runtimeVersion'] }] }),
      '运行版本格式不正确',
    ],
    ['400 with an unknown path', bad({ details: [{ path: 'captcha' }] }), '登录信息格式不正确'],
    [
      '400 with an inherited name',
      bad({ details: [{ path: 'constructor' }] }),
      '登录信息格式不正确',
    ],
    ['400 without a path', bad({ details: [{ message: 'x' }] }), '登录信息格式不正确'],
    [
      'another status with a details list',
      new ApiError('服务器开小差了', 503, { details: [{ path: 'username' }] }),
      '服务器开小差了',
    ],
    [
      '422 with a details list',
      new ApiError('无法处理', 422, { details: [{ path: 'password' }], requestId: 'r1' }),
      '无法处理',
    ],
  ])('%s', (_case, error, expected) => {
    expect(loginErrorText(error)).toBe(expected);
  });

  // 'Username' shows that the lookup is case-sensitive: one capital letter is enough to fall back
  // to the general label.
  it.each([
    ['username', '用户名'],
    ['password', '密码'],
    ['deviceId', '设备标识'],
    ['deviceName', '设备名称'],
    ['deviceModel', '设备型号'],
    ['osVersion', '系统版本'],
    ['platform', '设备平台'],
    ['appVersion', '应用版本'],
    ['nativeVersion', '安装版本'],
    ['nativeBuild', '构建版本'],
    ['runtimeVersion', '运行版本'],
    ['Username', '登录信息'],
  ])('a 400 naming %s says %s', (path, label) => {
    expect(loginErrorText(new ApiError('请求参数不正确', 400, { details: [{ path }] }))).toBe(
      `${label}格式不正确`,
    );
  });
});

describe('registrationErrorText', () => {
  // Unlike sign-in, a 400 with field details shows the error's message unchanged; among ApiErrors
  // only a 409 is reworded.
  it.each([
    [new ApiError('用户名已被占用', 409), '这个用户名已经被使用，请换一个'],
    [
      new ApiError('用户名格式不正确', 400, { details: [{ path: 'username' }] }),
      '用户名格式不正确',
    ],
    [new Error('pending logout revoke failed'), '暂时无法连接服务，请稍后重试'],
  ])('%p', (error, expected) => {
    expect(registrationErrorText(error)).toBe(expected);
  });
});

describe('passwordStrength', () => {
  // Points come from 8 characters, 12 characters, letters with digits, and a character outside
  // A–Z, a–z and 0–9. '短密码1a' is only five long but scores two from the last pair.
  it.each([
    ['', 0, '较弱'],
    ['!@#', 1, '较弱'],
    ['12345678', 1, '较弱'],
    ['abcd1234', 2, '良好'],
    ['abcdefghijkl', 2, '良好'],
    ['abcdefgh!', 2, '良好'],
    ['abcdef123456!', 3, '安全'],
    ['短密码1a', 2, '良好'],
  ])('%j scores %i', (password, score, label) => {
    expect(passwordStrength(password)).toEqual({ score, label });
  });
});

describe('window shapes', () => {
  // The limit is strict: 860 / 1000 is 0.86 and stays portrait, while 861 tips over. A height of 0
  // is treated as 1, giving a ratio of 300.
  it.each([
    [800, 900, 'landscape'],
    [390, 844, 'portrait'],
    [860, 1000, 'portrait'],
    [861, 1000, 'landscape'],
    [300, 0, 'landscape'],
  ])('%i×%i shows the %s sea', (width, height, picture) => {
    expect(oceanPictureFor(width, height)).toBe(picture);
  });

  // Compact starts below 760 high or below 380 wide, very compact below 680 high whatever the
  // width. The limits themselves do not count: 380×760 is neither, and 390×680 is compact only.
  it.each([
    [390, 844, false, false],
    [379, 844, true, false],
    [390, 759, true, false],
    [390, 679, true, true],
    [390, 760, false, false],
    [380, 760, false, false],
    [390, 680, true, false],
    [380, 679, true, true],
  ])('%i×%i: compact %s, very compact %s', (width, height, compact, veryCompact) => {
    expect(authCompactness(width, height)).toEqual({ compact, veryCompact });
  });
});
