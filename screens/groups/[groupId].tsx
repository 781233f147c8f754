export { default } from '../../social/GroupDetailScreen';
