import { useLocalSearchParams } from 'expo-router';

import { useAuth } from '../core/session';
import { readCallRoute } from './callScreenRules';
import { CallsHistoryScreen } from './CallsHistoryScreen';
import { WebCallRoom } from './WebCallRoomLoader';

/** The browser build's calls route: the call room when the route carries one, else the history. */
export function WebCallsScreen() {
  const params = useLocalSearchParams();
  const { user } = useAuth();
  const call = readCallRoute(params, user?.id);
  if (!call.hasCall || !call.roomName) return <CallsHistoryScreen />;
  return (
    <WebCallRoom
      key={call.callId}
      callId={call.callId}
      callType={call.callType}
      conversationId={call.conversationId}
      peerName={call.peerName}
      roomName={call.roomName}
    />
  );
}
