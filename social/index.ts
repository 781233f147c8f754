export type {
  BlockedUser,
  ContactRouteParams,
  Friend,
  FriendRequest,
  Group,
  GroupMember,
  GroupRole,
} from './types';
export {
  CONTACT_ALPHABET,
  getContactAlphabetLetter,
  groupContactsAlphabetically,
  sortContactsAlphabetically,
  type AlphabetSection,
  type ContactItem,
} from './contactAlphabet';
export { mapFriend } from './contactsTab';
export { contactRoute, groupRoute } from './routes';
export { ContactsScreen } from './ContactsScreen';
export { ContactDetailScreen } from './ContactDetailScreen';
export { BlockedUsersScreen } from './BlockedUsersScreen';
