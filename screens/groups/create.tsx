export { default } from '../../social/CreateGroupScreen';
