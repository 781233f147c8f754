export { default } from '../../social/groups/CreateGroupScreen';
