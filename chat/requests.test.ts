/*
 * Runs the chat's group and broadcast reads against a fake server and checks what they return and
 * which requests they cost. Each case seeds or scripts the server, reads through the exported
 * functions, then compares the results, in two cases also the number of requests the server
 * recorded.
 */
import { setToken } from '../core/api';
import { requestSuite } from '../test/requestSuite';
import { seedUser } from '../test/server';
import { publishBroadcast } from '../test/server/routes/broadcasts';
import { seedGroup } from '../test/server/routes/groups';
import { seedConversation } from '../test/server/routes/messages';
import { fetchGroup, fetchNewestBroadcast } from './requests';

const suite = requestSuite();
beforeEach(() => {
  suite.server.data.delete('broadcasts');
});

// An id with the characters that would carry a read to another route or query.
const GROUP_ID = '组/1 ?#&';

/**
 * Signs in as one of the three members, then returns the stored group, which a test edits in place
 * to change what the next read answers.
 */
function seedAnnouncedGroup(announcement: string) {
  const me = seedUser(suite.server);
  setToken(me.token);
  const conversation = seedConversation(suite.server, {
    memberIds: [me.user.id, seedUser(suite.server).user.id, seedUser(suite.server).user.id],
    groupId: GROUP_ID,
  });
  return seedGroup(suite.server, conversation, { announcement });
}

describe('the chat reads', () => {
  it('reads a group on its own path afresh each time, so an edited announcement shows', async () => {
    const group = seedAnnouncedGroup('周六集合');
    expect(await fetchGroup(GROUP_ID)).toMatchObject({ id: GROUP_ID, announcement: '周六集合' });
    group.announcement = '改到周日';
    expect(await fetchGroup(GROUP_ID)).toMatchObject({ announcement: '改到周日' });
    // The id must arrive as one encoded segment, "%E7%BB%84%2F1%20%3F%23%26"; a count of two shows
    // that the second read went to the server too.
    expect(suite.server.requestsTo('GET', `/groups/${encodeURIComponent(GROUP_ID)}`)).toHaveLength(
      2,
    );
  });

  it('reads the broadcasts through the read cache', async () => {
    publishBroadcast(suite.server, { content: '第一条' });
    expect(await fetchNewestBroadcast()).toMatchObject({ content: '第一条' });
    publishBroadcast(suite.server, { content: '第二条' });
    // The second broadcast exists on the server by now, so getting the first again proves the
    // answer came from the cache.
    expect(await fetchNewestBroadcast()).toMatchObject({ content: '第一条' });
    expect(suite.server.requestsTo('GET', '/broadcasts')).toHaveLength(1);
  });

  it.each([
    ['the group', '/groups/g-1', () => fetchGroup('g-1')],
    ['the broadcasts', '/broadcasts', () => fetchNewestBroadcast()],
  ])('reads %s that cannot be read as none', async (_name, route, read) => {
    // One body spoils both routes: the broadcasts are a string and the id is a number.
    suite.server.script('GET', route, { body: { broadcasts: 'none', id: 7 } });
    await expect(read()).resolves.toBeNull();
  });
});
