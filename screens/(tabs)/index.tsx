/*
 * Makes ConversationsScreen the index route, which the tabs group opens at.
 */
import { ConversationsScreen } from '../../chat/ConversationsScreen';

export default ConversationsScreen;
