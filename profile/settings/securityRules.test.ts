/*
 * Pins the rules behind the security page as plain data: what counts as an HTTPS base, how the
 * privacy switches read a user, and which protection rows appear with which status. Rows are
 * looked up by label where one status matters, and compared whole where order and wording matter.
 */
import { makeUser } from '../../test/fixtures';
import {
  PRIVACY_ROWS,
  isHttpsBase,
  privacySwitchValues,
  securityOverviewRows,
} from './securityRules';

// The match is on the exact lower-case prefix, so the upper-case scheme is expected to give false,
// as is HTTP to the local machine.
it.each([
  ['https://chat.example.com/v1', true],
  ['http://127.0.0.1:8080/v1', false],
  ['http://chat.example.com/v1', false],
  ['HTTPS://chat.example.com/v1', false],
])('the API base %s counts as HTTPS: %s', (base, https) => {
  expect(isHttpsBase(base)).toBe(https);
});

// Only a stored false turns a switch off. An undefined field and a null user both read as on, and
// each field is judged without regard to the other.
it.each([
  ['both missing', makeUser({ showOnlineStatus: undefined, showLastSeen: undefined }), true, true],
  ['no user', null, true, true],
  ['online off', makeUser({ showOnlineStatus: false, showLastSeen: true }), false, true],
  ['last seen off', makeUser({ showOnlineStatus: true, showLastSeen: false }), true, false],
])('privacy switches with %s', (_, user, online, lastSeen) => {
  expect(privacySwitchValues(user)).toEqual({ showOnlineStatus: online, showLastSeen: lastSeen });
});

describe('the overview rows', () => {
  // The assertion drops undefined from the type only; a label that is not found still makes the
  // test fail.
  const row = (rows: ReturnType<typeof securityOverviewRows>, label: string) =>
    rows.find((r) => r.label === label)!;

  // Null and zero are different answers: null reads as still loading and is not good, while 0 is a
  // known count and shows as "0 台".
  it('reads the device count once known, and plain before', () => {
    expect(row(securityOverviewRows(null, true), '登录设备')).toMatchObject({
      status: '读取中',
      good: false,
      opensSessions: true,
    });
    expect(row(securityOverviewRows(3, true), '登录设备')).toMatchObject({
      status: '3 台',
      good: true,
    });
    expect(row(securityOverviewRows(0, true), '登录设备').status).toBe('0 台');
  });

  it('names local development for a plain HTTP base', () => {
    // Compared in full, because the status, the description and the good flag all change together
    // with the HTTPS argument.
    expect(row(securityOverviewRows(1, false), '传输加密')).toEqual({
      icon: 'cloud-outline',
      label: '传输加密',
      status: '本地开发',
      description: '当前预览使用本机 HTTP，正式环境必须启用 HTTPS',
      good: false,
      opensSessions: false,
    });
    expect(row(securityOverviewRows(1, true), '传输加密')).toMatchObject({
      status: 'HTTPS',
      description: '客户端与 API 使用 TLS 加密连接',
      good: true,
    });
  });

  it('never calls the server-readable mode end-to-end encrypted', () => {
    // Uses the best inputs, a known count and HTTPS, so the one remaining false comes from the row
    // itself and not from an argument.
    expect(securityOverviewRows(1, true).map((r) => [r.label, r.good])).toEqual([
      ['账号凭据', true],
      ['登录设备', true],
      ['传输加密', true],
      ['私有文件', true],
      ['端到端加密', false],
    ]);
  });
});

it('names the two privacy switches and what turning them off does', () => {
  // Fixes the keys too, since they name the user fields that the switches read.
  expect(PRIVACY_ROWS).toEqual([
    {
      key: 'showOnlineStatus',
      label: '显示在线状态',
      description: '关闭后，其他人不会看到你当前是否在线',
    },
    {
      key: 'showLastSeen',
      label: '显示最后在线时间',
      description: '关闭后，其他人不会看到你的最后在线时间',
    },
  ]);
});

it('lists the five protection rows in order, and only the devices open the sessions', () => {
  // With 2 devices and HTTPS both variable rows take their good form. The whole array is compared,
  // so an added, dropped or moved row fails here, and so does a second row that opens the
  // sessions.
  expect(securityOverviewRows(2, true)).toEqual([
    {
      icon: 'key-outline',
      label: '账号凭据',
      status: '已保护',
      description: '密码哈希保存，Access Token 与设备会话绑定',
      good: true,
      opensSessions: false,
    },
    {
      icon: 'phone-portrait-outline',
      label: '登录设备',
      status: '2 台',
      description: '支持查看 IP、最近活动和远程退出',
      good: true,
      opensSessions: true,
    },
    {
      icon: 'cloud-outline',
      label: '传输加密',
      status: 'HTTPS',
      description: '客户端与 API 使用 TLS 加密连接',
      good: true,
      opensSessions: false,
    },
    {
      icon: 'document-lock-outline',
      label: '私有文件',
      status: '访问受控',
      description: '附件下载需要登录并校验会话成员权限',
      good: true,
      opensSessions: false,
    },
    {
      icon: 'finger-print-outline',
      label: '端到端加密',
      status: '尚未启用',
      description: '当前为服务端可解密模式；不会将其误标为 E2EE',
      good: false,
      opensSessions: false,
    },
  ]);
});
