/*
 * Serves one conversation; the bracketed file name makes conversationId a parameter.
 */
import { ChatScreen } from '../../chat/screen/ChatScreen';

export default ChatScreen;
