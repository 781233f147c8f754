/*
 * Serves "/", since the "(tabs)" group adds nothing to paths.
 */
import { ConversationsScreen } from '../../chat/conversations/ConversationsScreen';

export default ConversationsScreen;
