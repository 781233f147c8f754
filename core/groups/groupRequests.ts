// The group read every area makes: the contacts area manages the group, the chat shows its
// announcement and members.
import { api } from '../api';
import { readGroup, type Group } from './groupRecord';

/** The group's own address; its members, role and leave requests sit under it. */
export function groupPath(groupId: string): string {
  return `/groups/${encodeURIComponent(groupId)}`;
}

/** GET "/groups/{id}", read now: none when the answer is not a group. */
export function fetchGroup(groupId: string): Promise<Group | null> {
  return api.get(groupPath(groupId)).then(readGroup);
}
