import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { api } from '../../core/api';
import { useConversations } from '../../core/messaging';
import type { User } from '../../core/types';
import { fakeAlert } from '../../test/fakes';
import { MEMBER_CONTROL_TABLE, type RoleTarget } from '../../test/fixtures/groupRoleCases';
import { seedUser } from '../../test/server';
import { realtime } from '../../test/server/realtime';
import { groupRecord, groups, seedGroup } from '../../test/server/routes/groups';
import { conversations, seedConversation } from '../../test/server/routes/messages';
import { renderSignedInOnRealTimers, setUpAppHarness } from '../../test/appHarness';
import { GroupDetailScreen } from './GroupDetailScreen';
import type { ViewerRole } from './groupRoles';

function Probe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name}:${JSON.stringify(params)}`}</Text>;
}

/** The conversation list's titles under the home screen's text. */
function Home() {
  const rows = useConversations();
  return (
    <>
      <Text>消息首页</Text>
      <Text testID="titles">{rows.map((row) => row.title).join('|')}</Text>
    </>
  );
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': Home,
  'groups/[groupId]': GroupDetailScreen,
  'groups/media': () => <Probe name="media" />,
  'contacts/[userId]': () => <Probe name="contact" />,
  'chat/[conversationId]': () => <Probe name="chat" />,
};

const app = setUpAppHarness();
let server: typeof app.server;
beforeAll(() => {
  server = app.server;
});

const lastAlert = () => fakeAlert.shown.at(-1);

/** A group of the viewer and three others; `viewerRole` null leaves the viewer out of the list. */
function seedTeam(viewerRole: ViewerRole = 'owner') {
  const me = seedUser(server, { displayName: '我' }).user;
  const owner = viewerRole === 'owner' ? me : seedUser(server, { displayName: '老板' }).user;
  const admin = seedUser(server, { displayName: '管家' }).user;
  const member = seedUser(server, { displayName: '水手' }).user;
  const memberIds = [...new Set([owner.id, admin.id, member.id, me.id])];
  const conversation = seedConversation(server, { kind: 'group', title: '航海 «队»', memberIds });
  const adminIds = [admin.id, ...(viewerRole === 'admin' ? [me.id] : [])];
  const group = seedGroup(server, conversation, { ownerId: owner.id, adminIds });
  return { me, owner, admin, member, conversation, group };
}

async function openGroup(me: User, groupId: string) {
  await renderSignedInOnRealTimers(app, routes as Record<string, ComponentType>, '/', me);
  await screen.findByText('消息首页');
  // The viewer's own socket makes it online: the group opens once the server knows.
  await waitFor(() => expect(realtime(server).openConnections(me.id)).not.toHaveLength(0));
  act(() => router.push({ pathname: '/groups/[groupId]', params: { groupId } }));
}

describe('the role rules, as the rows show them', () => {
  const viewers: ViewerRole[] = ['owner', 'admin', 'member', null];
  it.each(viewers)('viewer %s', async (viewerRole) => {
    const team = seedTeam(viewerRole);
    if (viewerRole === null) {
      const record = groupRecord(server, team.group);
      server.script('GET', `/groups/${team.group.id}`, {
        body: { ...record, members: record.members.filter((m) => m.userId !== team.me.id) },
      });
    }
    await openGroup(team.me, team.group.id);
    await screen.findByText('群成员');

    const names: Record<Exclude<RoleTarget, 'self'>, string> = {
      owner: team.owner.displayName,
      admin: team.admin.displayName,
      member: team.member.displayName,
    };
    const shownFor = (target: RoleTarget) => {
      const name = target === 'self' ? team.me.displayName : names[target];
      const parts = [
        screen.queryByRole('button', { name: `查看 ${name} 的资料` }) ? 'profile' : null,
        screen.queryByRole('button', { name: `设为管理员 ${name}` }) ? 'promote' : null,
        screen.queryByRole('button', { name: `取消 ${name} 的管理员` }) ? 'demote' : null,
        screen.queryByRole('button', { name: `移除成员 ${name}` }) ? 'remove' : null,
      ].filter(Boolean);
      return parts.length ? parts.join(', ') : 'nothing';
    };
    for (const [viewer, target, shown] of MEMBER_CONTROL_TABLE) {
      if (viewer !== viewerRole) continue;
      expect(`${target}: ${shownFor(target)}`).toBe(`${target}: ${shown}`);
    }
    const manager = viewerRole === 'owner' || viewerRole === 'admin';
    expect(screen.queryByText('管理群组') !== null).toBe(manager);
    expect(screen.queryByLabelText('禁止截屏') !== null).toBe(viewerRole === 'owner');
    expect(screen.queryByText(`${team.me.displayName} (我)`) !== null).toBe(viewerRole !== null);
    if (viewerRole === 'member' || viewerRole === null) {
      expect(
        screen.getByRole('button', { name: `${team.member.displayName}，普通群成员资料不可打开` }),
      ).toBeDisabled();
    }
  });
});

describe('the group', () => {
  it('shows the card, the management overview, the announcement and the gallery entry', async () => {
    const team = seedTeam('member');
    team.group.announcement = '周六八点码头集合 ⛵';
    await openGroup(team.me, team.group.id);
    await screen.findByText('航海 «队»');
    // The presence answer may come after the record.
    await screen.findByText('4 位成员 · 1 人在线');
    expect(screen.getByLabelText('群管理 2 人，全部成员 4 人')).toBeTruthy();
    expect(screen.getByText('老板（群主）、管家（管理员）')).toBeTruthy();
    expect(screen.getByText('周六八点码头集合 ⛵')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '群聊媒体' }));
    const media = await screen.findByText(/^media:/);
    expect(JSON.parse(String(media.props.children).slice('media:'.length))).toEqual({
      conversationId: team.conversation.id,
      groupId: team.group.id,
      groupName: '航海 «队»',
    });
  });

  it('reads the record through the read cache for 15 s', async () => {
    const team = seedTeam('owner');
    const cached = jest.spyOn(api, 'getCached');
    await openGroup(team.me, team.group.id);
    await screen.findByText('群成员');
    expect(cached.mock.calls.map(([path, options]) => [path, options])).toContainEqual([
      `/groups/${team.group.id}`,
      { ttlMs: 15000 },
    ]);
  });

  it('disables the gallery entry without a conversation and offers an announcement', async () => {
    const team = seedTeam('owner');
    const record = groupRecord(server, team.group);
    server.script('GET', `/groups/${team.group.id}`, {
      body: { ...record, conversationId: null },
    });
    await openGroup(team.me, team.group.id);
    await screen.findByText('群成员');
    expect(screen.getByRole('button', { name: '群聊媒体' })).toBeDisabled();
    expect(screen.getByText('设置所有群成员都能看到的公告')).toBeTruthy();
    expect(screen.queryByText('群公告')).toBeTruthy();
  });

  it('says "无法加载群组信息" when the first load fails, then shows the unavailable view', async () => {
    const team = seedTeam('owner');
    server.script('GET', `/groups/${team.group.id}`, { status: 500, body: { message: 'x' } });
    await openGroup(team.me, team.group.id);
    await screen.findByText('无法查看群组');
    expect(lastAlert()).toMatchObject({ title: '错误', message: '无法加载群组信息' });
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await screen.findByText('消息首页');
  });
});

describe('managing the group', () => {
  it('renames with the trimmed draft; a draft of spaces cannot be saved', async () => {
    const team = seedTeam('admin');
    await openGroup(team.me, team.group.id);
    fireEvent.press(await screen.findByRole('button', { name: '修改群名称' }));
    const input = screen.getByLabelText('新的群名称');
    expect(input.props.value).toBe('航海 «队»');
    expect(input.props.maxLength).toBe(80);
    fireEvent.changeText(input, '   ');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    fireEvent.changeText(input, '  新的航线  ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByLabelText('新的群名称')).not.toBeOnTheScreen());
    expect(screen.getByText('新的航线')).toBeTruthy();
    expect(server.requestsTo('PATCH', `/groups/${team.group.id}`).map((r) => r.body)).toEqual([
      { name: '新的航线' },
    ]);
  });

  it('a saved name shows in the conversation list at once, without another load', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    const titles = () => screen.getByTestId('titles', { includeHiddenElements: true }).props;
    await waitFor(() => expect(titles().children).toContain('航海 «队»'));
    const loads = server.requestsTo('GET', '/conversations').length;
    fireEvent.press(await screen.findByRole('button', { name: '修改群名称' }));
    fireEvent.changeText(screen.getByLabelText('新的群名称'), '新的航线 ⛵');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(titles().children).toContain('新的航线 ⛵'));
    act(() => router.back());
    await screen.findByText('消息首页');
    expect(titles().children).not.toContain('航海 «队»');
    expect(server.requestsTo('GET', '/conversations')).toHaveLength(loads);
  });

  it('sends an announcement of spaces as typed', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    fireEvent.press(await screen.findByRole('button', { name: '群公告' }));
    fireEvent.changeText(screen.getByLabelText('群公告内容'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '保存公告' }));
    await waitFor(() => expect(screen.queryByLabelText('群公告内容')).not.toBeOnTheScreen());
    expect(server.requestsTo('PATCH', `/groups/${team.group.id}`).map((r) => r.body)).toEqual([
      { announcement: '   ' },
    ]);
    expect(groups(server).get(team.group.id)?.announcement).toBe('   ');
  });

  it('turns mute-all on with the answer, and back when the save fails', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    const toggle = async (label: string, value: boolean) => {
      fireEvent(await screen.findByLabelText(label), 'valueChange', value);
    };
    await toggle('全员禁言', true);
    await waitFor(() => expect(screen.getByLabelText('全员禁言').props.value).toBe(true));

    server.script('PATCH', `/groups/${team.group.id}`, {
      status: 500,
      body: { message: '设置失败了' },
    });
    await toggle('禁止截屏', true);
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '保存失败', message: '设置失败了' }),
    );
    expect(screen.getByLabelText('禁止截屏').props.value).toBe(false);
    expect(conversations(server).get(team.conversation.id)?.screenshotProtected).toBe(false);
  });

  it('takes from a settings answer only the fields it gives in their shape', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    await screen.findByLabelText('全员禁言');
    const shownMembers = screen.getAllByText(team.member.displayName).length;
    server.script('PATCH', `/groups/${team.group.id}`, {
      body: { muteAll: true, members: null, name: 7, announcement: { text: 'x' } },
    });
    fireEvent(await screen.findByLabelText('全员禁言'), 'valueChange', true);
    await waitFor(() => expect(screen.getByLabelText('全员禁言').props.value).toBe(true));
    expect(screen.getAllByText(team.member.displayName)).toHaveLength(shownMembers);
  });

  it('keeps a saved switch when a reload that began before the save lands after it', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    await screen.findByLabelText('全员禁言');
    // The reload after a removal is answered at once, with the state before the switch, and its
    // body is held back until the switch is saved.
    let release!: () => void;
    server.script('GET', `/groups/${team.group.id}`, {
      passThrough: true,
      bodyGate: new Promise<void>((resolve) => (release = resolve)),
    });
    fireEvent.press(screen.getByRole('button', { name: `移除成员 ${team.member.displayName}` }));
    fakeAlert.press('移除');
    await waitFor(() =>
      expect(server.requestsTo('GET', `/groups/${team.group.id}`)).toHaveLength(2),
    );

    fireEvent(screen.getByLabelText('全员禁言'), 'valueChange', true);
    await waitFor(() => expect(screen.getByLabelText('全员禁言').props.value).toBe(true));
    release();
    // The overtaken reload reads again, and the second answer holds both changes.
    await waitFor(() =>
      expect(server.requestsTo('GET', `/groups/${team.group.id}`)).toHaveLength(3),
    );
    await waitFor(() => expect(screen.queryByText(team.member.displayName)).toBeNull());
    expect(screen.getByLabelText('全员禁言').props.value).toBe(true);
    expect(groups(server).get(team.group.id)?.muteAll).toBe(true);
  });

  it('moves a switch only when the answer carries its value', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    server.script('PATCH', `/groups/${team.group.id}`, { body: { name: '航海 «队»' } });
    fireEvent(await screen.findByLabelText('全员禁言'), 'valueChange', true);
    await waitFor(() =>
      expect(server.requestsTo('PATCH', `/groups/${team.group.id}`)).toHaveLength(1),
    );
    await waitFor(() => expect(screen.getByLabelText('全员禁言')).not.toBeDisabled());
    expect(screen.getByLabelText('全员禁言').props.value).toBe(false);
  });
});

describe('invitations', () => {
  let round = 0;
  // Each test's users carry their own tag, so searches find only them.
  async function openInvitations() {
    round += 1;
    const tag = `r${round}`;
    const team = seedTeam('owner');
    const a = seedUser(server, { displayName: '海鸥甲', username: `gull-a-${tag}` }).user;
    const b = seedUser(server, { displayName: '海鸥乙', username: `gull-b-${tag}` }).user;
    const c = seedUser(server, { displayName: '海燕', username: `petrel-${tag}` }).user;
    // A member already, whom the search finds too.
    const inside = seedUser(server, { displayName: '海鸥成员', username: `gull-in-${tag}` }).user;
    team.conversation.memberIds.push(inside.id);
    await openGroup(team.me, team.group.id);
    fireEvent.press(await screen.findByRole('button', { name: '邀请成员' }));
    return { team, a, b, c, tag };
  }

  it('never lists members, keeps the selection order across searches and sends it', async () => {
    const { team, a, b, c, tag } = await openInvitations();
    fireEvent.changeText(screen.getByPlaceholderText('搜索用户名或昵称'), 'gull');
    await screen.findByText(`@${b.username}`);
    expect(screen.queryByText(`@gull-in-${tag}`)).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: `海鸥乙 @${b.username}` }));
    fireEvent.press(screen.getByRole('checkbox', { name: `海鸥甲 @${a.username}` }));
    fireEvent.changeText(screen.getByPlaceholderText('搜索用户名或昵称'), c.username);
    await screen.findByText(`@${c.username}`);
    expect(screen.queryByText(`@${b.username}`)).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: `海燕 @${c.username}` }));
    fireEvent.press(screen.getByRole('button', { name: '邀请 3 人' }));
    // The reload after the invitation, then the closed panel.
    await waitFor(() =>
      expect(server.requestsTo('GET', `/groups/${team.group.id}`)).toHaveLength(2),
    );
    await waitFor(() =>
      expect(screen.queryByPlaceholderText('搜索用户名或昵称')).not.toBeOnTheScreen(),
    );
    expect(
      server.requestsTo('POST', `/groups/${team.group.id}/members`).map((r) => r.body),
    ).toEqual([{ userIds: [b.id, a.id, c.id] }]);
    await screen.findByText('7 位成员 · 1 人在线');
  });

  it('leaves out the members the record lists', async () => {
    const { team } = await openInvitations();
    fireEvent.changeText(screen.getByPlaceholderText('搜索用户名或昵称'), team.admin.username);
    await waitFor(() => expect(server.requestsTo('GET', '/users/search')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.queryByText(`@${team.admin.username}`)).not.toBeOnTheScreen(),
    );
  });

  it('closes the panel after a successful invitation even when the reload fails', async () => {
    const { team, a } = await openInvitations();
    fireEvent.changeText(screen.getByPlaceholderText('搜索用户名或昵称'), a.username);
    fireEvent.press(await screen.findByRole('checkbox', { name: `海鸥甲 @${a.username}` }));
    server.script('GET', `/groups/${team.group.id}`, {
      status: 500,
      body: { message: '重载失败' },
    });
    fireEvent.press(screen.getByRole('button', { name: '邀请 1 人' }));
    await waitFor(() =>
      expect(server.requestsTo('GET', `/groups/${team.group.id}`)).toHaveLength(2),
    );
    await waitFor(() =>
      expect(screen.queryByPlaceholderText('搜索用户名或昵称')).not.toBeOnTheScreen(),
    );
    expect(fakeAlert.shown).toEqual([]);
    expect(conversations(server).get(team.conversation.id)?.memberIds).toContain(a.id);
    // Opened again: query and selection were emptied.
    fireEvent.press(screen.getByRole('button', { name: '邀请成员' }));
    expect(screen.getByPlaceholderText('搜索用户名或昵称').props.value).toBe('');
    expect(screen.getByRole('button', { name: '邀请 0 人' })).toBeDisabled();
  });

  it('keeps the panel, query and selection when the invitation fails', async () => {
    const { team, a } = await openInvitations();
    fireEvent.changeText(screen.getByPlaceholderText('搜索用户名或昵称'), a.username);
    fireEvent.press(await screen.findByRole('checkbox', { name: `海鸥甲 @${a.username}` }));
    server.script('POST', `/groups/${team.group.id}/members`, {
      status: 403,
      body: { message: '邀请人数已满' },
    });
    fireEvent.press(screen.getByRole('button', { name: '邀请 1 人' }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '邀请失败', message: '邀请人数已满' }),
    );
    expect(screen.getByPlaceholderText('搜索用户名或昵称').props.value).toBe(a.username);
    expect(screen.getByRole('button', { name: '邀请 1 人' })).not.toBeDisabled();
  });
});

describe('members', () => {
  it('promotes a member at once and removes one after the question', async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    fireEvent.press(
      await screen.findByRole('button', { name: `设为管理员 ${team.member.displayName}` }),
    );
    await screen.findByRole('button', { name: `取消 ${team.member.displayName} 的管理员` });
    expect(
      server.requestsTo('PATCH', `/groups/${team.group.id}/members/${team.member.id}/role`)[0]
        ?.body,
    ).toEqual({ role: 'admin' });

    fireEvent.press(screen.getByRole('button', { name: `移除成员 ${team.admin.displayName}` }));
    expect(lastAlert()).toMatchObject({
      title: '移除成员',
      message: `确定要将 ${team.admin.displayName} 移出群组吗？`,
    });
    fakeAlert.press('移除');
    await waitFor(() => expect(screen.queryByText(team.admin.displayName)).not.toBeOnTheScreen());
    await screen.findByText('2 位成员 · 1 人在线');
  });

  it("keeps a member busy until that member's own request ends", async () => {
    const team = seedTeam('owner');
    await openGroup(team.me, team.group.id);
    const gates: (() => void)[] = [];
    const gated = () => ({
      gate: new Promise<void>((resolve) => gates.push(resolve)),
      passThrough: true,
    });
    server.script('DELETE', `/groups/${team.group.id}/members/${team.admin.id}`, gated());
    server.script('PATCH', `/groups/${team.group.id}/members/${team.member.id}/role`, gated());
    fireEvent.press(
      await screen.findByRole('button', { name: `移除成员 ${team.admin.displayName}` }),
    );
    act(() => fakeAlert.press('移除'));
    fireEvent.press(screen.getByRole('button', { name: `设为管理员 ${team.member.displayName}` }));
    await waitFor(() => expect(gates).toHaveLength(2));
    // The role change ends first; the removal still runs.
    gates[1]!();
    await screen.findByRole('button', { name: `取消 ${team.member.displayName} 的管理员` });
    expect(
      screen.getByRole('button', { name: `移除成员 ${team.admin.displayName}` }),
    ).toBeDisabled();
    gates[0]!();
    await waitFor(() => expect(screen.queryByText(team.admin.displayName)).not.toBeOnTheScreen());
  });

  it('shows the failure of a removal and keeps the member', async () => {
    const team = seedTeam('admin');
    await openGroup(team.me, team.group.id);
    server.script('DELETE', /\/members\//, { status: 403, body: { message: '权限不足' } });
    fireEvent.press(
      await screen.findByRole('button', { name: `移除成员 ${team.member.displayName}` }),
    );
    fakeAlert.press('移除');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '移除失败', message: '权限不足' }),
    );
    expect(
      screen.getByRole('button', { name: `移除成员 ${team.member.displayName}` }),
    ).not.toBeDisabled();
  });
});

describe('leaving', () => {
  it('asks, posts without a body and lands on the tabs, where the group is gone at once', async () => {
    const team = seedTeam('member');
    await openGroup(team.me, team.group.id);
    const titles = () => screen.getByTestId('titles', { includeHiddenElements: true }).props;
    await waitFor(() => expect(titles().children).toContain('航海 «队»'));
    const loads = server.requestsTo('GET', '/conversations').length;
    fireEvent.press(await screen.findByRole('button', { name: '退出群组' }));
    expect(lastAlert()).toMatchObject({ title: '退出群组', message: '确定要退出这个群组吗？' });
    fakeAlert.press('退出');
    await screen.findByText('消息首页');
    const [leave] = server.requestsTo('POST', `/groups/${team.group.id}/leave`);
    expect(leave?.rawBody.length).toBe(0);
    expect(leave?.headers['content-type']).toBeUndefined();
    expect(screen.queryByText('群成员')).toBeNull();
    expect(router.canGoBack()).toBe(false);
    expect(titles().children).not.toContain('航海 «队»');
    expect(server.requestsTo('GET', '/conversations')).toHaveLength(loads);
  });

  it('closes the group’s chat beneath it too: back cannot reopen it', async () => {
    const team = seedTeam('member');
    await renderSignedInOnRealTimers(app, routes as Record<string, ComponentType>, '/', team.me);
    await screen.findByText('消息首页');
    await waitFor(() => expect(realtime(server).openConnections(team.me.id)).not.toHaveLength(0));
    act(() =>
      router.push({
        pathname: '/chat/[conversationId]',
        params: { conversationId: team.conversation.id },
      }),
    );
    await screen.findByText(/^chat:/);
    act(() => router.push({ pathname: '/groups/[groupId]', params: { groupId: team.group.id } }));
    fireEvent.press(await screen.findByRole('button', { name: '退出群组' }));
    fakeAlert.press('退出');
    await screen.findByText('消息首页');
    await waitFor(() => expect(screen.queryByText(/^chat:/)).toBeNull());
    expect(router.canGoBack()).toBe(false);
  });

  it('stays with "操作失败" when leaving fails', async () => {
    const team = seedTeam('member');
    await openGroup(team.me, team.group.id);
    server.script('POST', /\/leave$/, { status: 500, body: { message: '稍后再试' } });
    fireEvent.press(await screen.findByRole('button', { name: '退出群组' }));
    fakeAlert.press('退出');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '操作失败', message: '稍后再试' }),
    );
    expect(screen.getByRole('button', { name: '退出群组' })).not.toBeDisabled();
  });
});
