export { default } from '../../social/contact/BlockedUsersScreen';
