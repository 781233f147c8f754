export { default } from '../../social/groups/GroupDetailScreen';
