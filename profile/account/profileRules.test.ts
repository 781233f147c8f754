/*
 * Checks the pure functions of `profileRules` with tables of inputs and expected results, without
 * a screen or a server. Functions that depend on the current day get it as an argument, so results
 * do not change with the clock. Dates are built from local parts, as the code under test does,
 * which keeps the expectations independent of the time zone. Server answers are typed `unknown` so
 * that the tables can include malformed ones.
 */
import {
  ageFromBirthday,
  canSubmitIdentity,
  deviceActivityLine,
  deviceCountTitle,
  deviceGlyph,
  deviceNameOf,
  identityStatusLabel,
  identityStatusOf,
  isSafeIdentityOrigin,
  isValidBirthday,
  normalizeIdNumber,
  profileDisplayLabel,
  profileIdLine,
  profileSettingSections,
  removeDeviceLabel,
  sessionCountOf,
  type ProfileSettingFacts,
  type ProfileSettingRow,
  type ProfileSettingSection,
} from './profileRules';

describe('the profile card and strip', () => {
  // Empty and missing differ between the two lines. The label uses `||`, so an empty user name
  // falls back to "汀语用户"; the ID line uses `??`, so an empty one stays as "ID: " and only a
  // missing one becomes "veskchat".
  it.each([
    [{ displayName: '林汐', username: 'linxi' }, '林汐', 'ID: linxi'],
    [{ displayName: '', username: 'linxi' }, 'linxi', 'ID: linxi'],
    [{ displayName: '', username: '' }, '汀语用户', 'ID: '],
    [{ displayName: undefined, username: undefined }, '汀语用户', 'ID: veskchat'],
    [null, '汀语用户', 'ID: veskchat'],
  ] as const)('%j shows %s over %s', (user, label, idLine) => {
    // `as const` makes each row a narrow readonly type; the cast brings it back to what the
    // functions accept.
    const record = user as Parameters<typeof profileDisplayLabel>[0];
    expect(profileDisplayLabel(record)).toBe(label);
    expect(profileIdLine(record)).toBe(idLine);
  });

  // "suspended" stands for any status outside the four: it has no label, not a default one.
  it.each([
    ['approved', '已认证'],
    ['pending', '审核中'],
    ['rejected', '需重提'],
    ['not_submitted', '未认证'],
    ['suspended', undefined],
  ])('labels the identity status %s as %s', (status, label) => {
    expect(identityStatusLabel(status)).toBe(label);
  });

  // An empty list counts as 0, while an answer without an array under `sessions` gives null.
  // Entries are counted unread, so three records without an id still make 3.
  it.each<[unknown, number | null, string]>([
    [{ sessions: [{}, {}, {}] }, 3, '3 台设备'],
    [{ sessions: [] }, 0, '0 台设备'],
    [{ sessions: 'many' }, null, '— 台设备'],
    [{ devices: [{}] }, null, '— 台设备'],
    [{}, null, '— 台设备'],
    [null, null, '— 台设备'],
  ])('counts the devices of %j', (answer, count, title) => {
    expect(sessionCountOf(answer)).toBe(count);
    expect(deviceCountTitle(sessionCountOf(answer))).toBe(title);
  });

  // A null record and a missing one both fail the schema, and the status falls back to
  // "not_submitted".
  it.each<[unknown, string]>([
    [{ verification: { status: 'pending' } }, 'pending'],
    [{ verification: null }, 'not_submitted'],
    [{}, 'not_submitted'],
  ])('reads the identity status of %j', (answer, status) => {
    expect(identityStatusOf(answer)).toBe(status);
  });
});

describe('the birthday and the age', () => {
  // A local noon, away from any change of day.
  const today = new Date(2026, 5, 15, 12, 0, 0);

  // With today at 15 June 2026, a birthday on 15 June 2000 gives 26 and one on 16 June gives 2026
  // - 2000 - 1 = 25. 29 February 2023 rolls over to 1 March, so the month no longer matches and
  // the text is refused. 1900 is the first year taken, 16 June 2026 lies in the future, and the
  // anchored pattern refuses spaces and one-digit months.
  it.each<[string, number | undefined]>([
    ['2000-06-15', 26],
    ['2000-06-16', 25],
    ['2000-06-14', 26],
    ['2000-07-01', 25],
    ['2026-06-15', 0],
    ['1900-01-01', 126],
    ['2024-02-29', 2],
    ['2023-02-29', undefined],
    ['2023-04-31', undefined],
    ['2023-13-01', undefined],
    ['2023-00-10', undefined],
    ['1899-12-31', undefined],
    ['2026-06-16', undefined],
    ['2000-1-01', undefined],
    ['2000/01/01', undefined],
    [' 2000-01-01', undefined],
    ['2000-01-01 ', undefined],
    ['', undefined],
  ])('%j gives the age %p', (text, age) => {
    expect(ageFromBirthday(text, today)).toBe(age);
    // Compared with `undefined` and not tested for truth, because the age 0 belongs to a valid
    // birthday.
    expect(isValidBirthday(text, today)).toBe(age !== undefined);
  });

  it('takes today as a birthday from the first moment of the day', () => {
    // The text is read as local midnight and refused only when later than now. At exactly midnight
    // the two are equal, so today passes.
    const midnight = new Date(2026, 5, 15, 0, 0, 0, 0);
    expect(isValidBirthday('2026-06-15', midnight)).toBe(true);
    expect(ageFromBirthday('2026-06-15', midnight)).toBe(0);
    expect(isValidBirthday('2026-06-16', midnight)).toBe(false);
  });

  it('rises on the birthday itself', () => {
    // Months count from 0, so these are 28 February 23:59 and 1 March 00:00, one minute apart. In
    // the first, the birthday's month is still ahead and one year is taken off.
    expect(ageFromBirthday('2000-03-01', new Date(2026, 1, 28, 23, 59))).toBe(25);
    expect(ageFromBirthday('2000-03-01', new Date(2026, 2, 1, 0, 0))).toBe(26);
  });
});

describe('the identity form', () => {
  // Each case adds its own ending. Only the form is examined, so the same 17 digits pass with "4"
  // as well as with "X".
  const digits17 = '11010519491231002';

  // Whitespace is removed before the number is matched, but the name is only trimmed: " 林 " has
  // one character left and needs two. A lower-case x is accepted and sent as "X". The pattern is
  // anchored at both ends, so extra digits or a leading mark fail.
  it.each<[string, string, string, boolean, string]>([
    ['a name of one character', '林', `${digits17}X`, false, ''],
    ['a name of two characters', '林汐', `${digits17}X`, true, `${digits17}X`],
    ['spaces around a short name', ' 林 ', `${digits17}X`, false, ''],
    ['17 digits and a lower-case x', '林汐', `${digits17}x`, true, `${digits17}X`],
    ['18 digits', '林汐', `${digits17}4`, true, `${digits17}4`],
    ['spaces between the digits', '林汐', '1101 0519 4912 3100 2X', true, `${digits17}X`],
    ['17 digits alone', '林汐', digits17, false, ''],
    ['another letter last', '林汐', `${digits17}Y`, false, ''],
    ['19 digits', '林汐', `${digits17}44`, false, ''],
    ['18 digits and an X', '林汐', `${digits17}4X`, false, ''],
    ['junk in front', '林汐', `a${digits17}X`, false, ''],
    ['a mark in front', '林汐', `#${digits17}4`, false, ''],
  ])('%s: submit allowed %p', (_label, name, number, allowed, sent) => {
    expect(canSubmitIdentity('not_submitted', name, number, false)).toBe(allowed);
    // The last column counts only for allowed rows; the others leave it empty.
    if (allowed) expect(normalizeIdNumber(number)).toBe(sent);
  });

  // A pending or approved review blocks a new one, while a rejected one may be sent again.
  it.each([
    ['pending', false],
    ['approved', false],
    ['rejected', true],
    ['not_submitted', true],
  ])('with the status %s a valid form may be sent: %p', (status, allowed) => {
    expect(canSubmitIdentity(status, '林汐', `${digits17}X`, false)).toBe(allowed);
  });

  it('is not sent twice at once', () => {
    // The same input passes in the table above with `submitting` false, so the flag alone makes
    // the difference.
    expect(canSubmitIdentity('not_submitted', '林汐', `${digits17}X`, true)).toBe(false);
  });

  it.each([
    ['https://api.example.com/v1', true],
    ['http://api.example.com/v1', false],
    ['http://127.0.0.1:8080/v1', true],
    ['http://localhost:8081/v1', true],
    ['http://[::1]:8080/v1', true],
    ['http://192.168.1.5:8080/v1', false],
    ['http://127.0.0.1.example.com/v1', false],
    ['http://a127.0.0.1:8080/v1', false],
    ['http://127.0.0.10:8080/v1', true],
    ['http://127.1.2.3/v1', true],
    ['http://localhost.example.com/v1', false],
    ['not a url', false],
  ])('sends a name and number to %s: %p', (base, safe) => {
    expect(isSafeIdentityOrigin(base)).toBe(safe);
  });
});

describe('a signed-in device', () => {
  it('falls back for a device without name, time, address or known platform', () => {
    // "yesterday" makes an invalid Date and so counts as no time. The empty name and address are
    // treated like missing ones, and the " · " goes with the address.
    const bare = { id: 's-1', deviceName: '', lastActiveAt: 'yesterday', ipAddress: '' };
    expect(deviceNameOf(bare)).toBe('未知设备');
    expect(removeDeviceLabel(bare)).toBe('移除设备');
    expect(deviceActivityLine(bare)).toBe('最近活动 未知时间');
    expect(deviceGlyph(undefined)).toBe('globe-outline');
    expect(deviceGlyph('web')).toBe('globe-outline');
  });

  it('shows a named device with its time and address', () => {
    // The time is made from local parts, stored as UTC and formatted locally again, so "3月7日
    // 09:05" holds in every time zone. Month 2 is March.
    const phone = {
      id: 's-2',
      deviceName: 'Pixel 8',
      platform: 'android',
      lastActiveAt: new Date(2026, 2, 7, 9, 5).toISOString(),
      ipAddress: '203.0.113.9',
    };
    expect(removeDeviceLabel(phone)).toBe('移除Pixel 8');
    expect(deviceActivityLine(phone)).toBe('最近活动 3月7日 09:05 · 203.0.113.9');
    expect(deviceGlyph('android')).toBe('logo-android');
    expect(deviceGlyph('ios')).toBe('logo-apple');
  });
});

describe('the setting rows', () => {
  // The base for the cases below, each of which replaces at most one fact.
  const facts = {
    identityLabel: '未认证',
    deviceCount: 2,
    checking: false,
    versionLabel: 'v1.0.19',
  };
  // Searches all sections by label, so a row may move between sections without breaking the value
  // tests. A label that is not found yields undefined, and the match then fails.
  const row = (sections: ProfileSettingSection[], label: string) =>
    sections.flatMap((section) => section.rows).find((entry) => entry.label === label)!;

  it('stand in three sections in the order a person reads them', () => {
    // Arrays are compared in order, and the screen maps them as they come, so this fixes the order
    // on display.
    expect(
      profileSettingSections(facts).map((section) => [
        section.title,
        section.rows.map((entry) => entry.label),
      ]),
    ).toEqual([
      ['账号与安全', ['个人资料', '实名认证', '登录设备', '隐私与安全', '黑名单']],
      ['消息与通话', ['系统广播', '通知设置', '通话记录']],
      ['支持与信息', ['检查更新', '关于汀语']],
    ]);
  });

  // 0 devices is a known count and shows "0"; only null leaves the row without a value and a
  // spoken value.
  it.each<[string, Partial<ProfileSettingFacts>, string, Partial<ProfileSettingRow>]>([
    ['a count of devices', { deviceCount: 3 }, '登录设备', { value: '3', spokenValue: '3 台设备' }],
    [
      'no device count yet',
      { deviceCount: null },
      '登录设备',
      { value: undefined, spokenValue: undefined },
    ],
    ['no devices at all', { deviceCount: 0 }, '登录设备', { value: '0', spokenValue: '0 台设备' }],
    ['an identity status', { identityLabel: '审核中' }, '实名认证', { value: '审核中' }],
    ['an unknown identity status', { identityLabel: undefined }, '实名认证', { value: undefined }],
    ['the version', {}, '检查更新', { description: '当前版本 v1.0.19', target: 'update-check' }],
    ['a running check', { checking: true }, '检查更新', { description: '正在检查…' }],
  ])('show %s', (_label, change, label, expected) => {
    // `toMatchObject` checks just the named fields, so a case says nothing of the rest of the row.
    // The change is spread last to override the base.
    expect(row(profileSettingSections({ ...facts, ...change }), label)).toMatchObject(expected);
  });

  it('lead every other row to its screen', () => {
    // The update check runs in place and has no route, so its empty array drops it from the pairs.
    // The object made of them compares destinations by label, regardless of order.
    const routes = profileSettingSections(facts)
      .flatMap((section) => section.rows)
      .flatMap((entry) =>
        entry.target === 'update-check' ? [] : [[entry.label, entry.target.route.pathname]],
      );
    expect(Object.fromEntries(routes)).toEqual({
      个人资料: '/profile/edit',
      实名认证: '/profile/identity',
      登录设备: '/profile/sessions',
      隐私与安全: '/profile/security',
      黑名单: '/contacts/blocked',
      系统广播: '/broadcasts',
      通知设置: '/profile/notifications',
      通话记录: '/(tabs)/calls',
      关于汀语: '/profile/about',
    });
  });
});
