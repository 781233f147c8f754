/*
 * Pins down the group permission rules as tables of viewer role against outcome. The rows of
 * MEMBER_CONTROL_TABLE go through controlsOf, which turns the controls object into a short phrase
 * to compare; groupControls and roleText are checked directly.
 */
import { groupControls, memberControls, roleText, type ViewerRole } from './groupRoles';

import { MEMBER_CONTROL_TABLE, type RoleTarget } from '../../test/fixtures/groupRoleCases';

function controlsOf(viewer: ViewerRole, target: RoleTarget): string {
  // On the own row the target has the viewer's role, and 'member' when the viewer is null.
  const c = memberControls(viewer, {
    role: target === 'self' ? (viewer ?? 'member') : target,
    isViewer: target === 'self',
  });
  // The order is fixed, so the table must follow it: an owner looking at an admin gives 'profile,
  // demote, remove'.
  const parts = [
    c.openProfile ? 'profile' : null,
    c.roleChange === 'admin' ? 'promote' : c.roleChange === 'member' ? 'demote' : null,
    c.remove ? 'remove' : null,
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : 'nothing';
}

describe('memberControls', () => {
  it.each(MEMBER_CONTROL_TABLE)('viewer %s on the row of %s: %s', (viewer, target, shown) => {
    expect(controlsOf(viewer, target)).toBe(shown);
  });

  it('never offers a role change or removal on another owner', () => {
    expect(memberControls('owner', { role: 'owner', isViewer: false })).toEqual({
      openProfile: true,
      roleChange: null,
      remove: false,
    });
  });
});

it.each([
  ['owner', true, true],
  ['admin', true, false],
  ['member', false, false],
  [null, false, false],
] as const)('viewer %s: management %s, screenshot switch %s', (viewer, manage, screenshot) => {
  expect(groupControls(viewer)).toEqual({ manage, screenshotProtection: screenshot });
});

it.each([
  ['owner', '群主'],
  ['admin', '管理员'],
  ['member', '成员'],
  ['guest', '成员'],
  [undefined, '成员'],
])('names the role %s "%s"', (role, text) => {
  expect(roleText(role)).toBe(text);
});
