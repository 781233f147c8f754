// Who may do what in a group: one rule for the screen's controls and its tests alike.
import type { Group, GroupMember, GroupRole } from '../types';

/** The viewer's role; null when the viewer is not in the member list. */
export type ViewerRole = GroupRole | null;

export const ROLE_TEXTS: Record<GroupRole, string> = {
  owner: '群主',
  admin: '管理员',
  member: '成员',
};

export function roleText(role: string | null | undefined): string {
  return role === 'owner' || role === 'admin' ? ROLE_TEXTS[role] : ROLE_TEXTS.member;
}

export function isManagerRole(role: ViewerRole | string | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

export interface GroupControls {
  /** The section "管理群组": rename, invite, mute all, announcement. */
  manage: boolean;
  /** The screenshot-protection switch inside that section. */
  screenshotProtection: boolean;
}

export function groupControls(viewer: ViewerRole): GroupControls {
  return { manage: isManagerRole(viewer), screenshotProtection: viewer === 'owner' };
}

export interface MemberControls {
  openProfile: boolean;
  /** The role the button would give the target, or null without a role button. */
  roleChange: 'admin' | 'member' | null;
  remove: boolean;
}

/** The controls on one member's row, for a viewer with `viewer` as role. */
export function memberControls(
  viewer: ViewerRole,
  target: { role: string; isViewer: boolean },
): MemberControls {
  const manager = isManagerRole(viewer);
  const changeable = !target.isViewer && target.role !== 'owner';
  return {
    openProfile: manager || target.isViewer || target.role !== 'member',
    roleChange:
      viewer === 'owner' && changeable ? (target.role === 'admin' ? 'member' : 'admin') : null,
    remove: manager && changeable,
  };
}

export function viewerMembership(group: Group | null, viewerId: string | undefined) {
  if (!group || !viewerId) return undefined;
  return group.members?.find((m) => m.userId === viewerId);
}

/** The owner and the admins, in member order. */
export function managementList(members: readonly GroupMember[]): GroupMember[] {
  return members.filter((m) => m.role !== 'member');
}
