export type { BlockedUser, Friend, FriendRequest, Group, GroupMember, GroupRole } from './types';
export {
  CONTACT_ALPHABET,
  getContactAlphabetLetter,
  groupContactsAlphabetically,
  sortContactsAlphabetically,
  type AlphabetSection,
  type ContactItem,
} from './contactAlphabet';
export { mapFriend } from './contactsTab';
export { contactRoute, groupRoute, type ContactRouteParams, type GroupRouteParams } from '../shell';
export { ContactsScreen } from './ContactsScreen';
export { ContactDetailScreen } from './ContactDetailScreen';
export { BlockedUsersScreen } from './BlockedUsersScreen';
export { readGroup } from './records';
