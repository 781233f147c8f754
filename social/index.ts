export type { BlockedUser, Friend, FriendRequest } from './types';
export {
  CONTACT_ALPHABET,
  getContactAlphabetLetter,
  groupContactsAlphabetically,
  sortContactsAlphabetically,
  type AlphabetSection,
  type ContactItem,
} from './contacts/contactAlphabet';
export { mapFriend } from './contacts/contactsTab';
export {
  contactRoute,
  groupRoute,
  type ContactRouteParams,
  type GroupRouteParams,
} from '../navigation';
export { ContactsScreen } from './contacts/ContactsScreen';
export { ContactDetailScreen } from './contact/ContactDetailScreen';
export { BlockedUsersScreen } from './contact/BlockedUsersScreen';
