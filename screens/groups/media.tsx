export { default } from '../../social/GroupMediaScreen';
