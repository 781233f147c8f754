export {
  readGroup,
  servedGroupMembers,
  type Group,
  type GroupMember,
  type GroupRole,
} from './groupRecord';
export { fetchGroup, groupPath } from './groupRequests';
