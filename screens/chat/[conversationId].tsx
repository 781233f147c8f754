/*
 * Shows ChatScreen for chat/<id>, the segment becoming the `conversationId` route parameter.
 */
import { ChatScreen } from '../../chat/ChatScreen';

export default ChatScreen;
