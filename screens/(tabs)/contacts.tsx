export { default } from '../../social/contacts/ContactsScreen';
