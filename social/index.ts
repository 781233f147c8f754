export type { BlockedUser, Friend, FriendRequest } from './types';
export {
  CONTACT_ALPHABET,
  getContactAlphabetLetter,
  groupContactsAlphabetically,
  sortContactsAlphabetically,
  type AlphabetSection,
  type ContactItem,
} from './contactAlphabet';
export { mapFriend } from './contactsTab';
export {
  contactRoute,
  groupRoute,
  type ContactRouteParams,
  type GroupRouteParams,
} from '../navigation';
export { ContactsScreen } from './ContactsScreen';
export { ContactDetailScreen } from './ContactDetailScreen';
export { BlockedUsersScreen } from './BlockedUsersScreen';
