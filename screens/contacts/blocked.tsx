export { default } from '../../social/BlockedUsersScreen';
