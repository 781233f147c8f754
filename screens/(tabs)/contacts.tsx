export { default } from '../../social/ContactsScreen';
