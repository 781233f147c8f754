export { default } from '../../social/groups/GroupMediaScreen';
