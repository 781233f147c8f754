export type { Group, GroupMember, GroupRole } from './types';
