import { useAuth } from '../core/session';
import { useRouteParams } from '../shell/routes';
import { asCallType, readCallRoute, CALL_ROUTE_PARAM_KEYS } from './callScreenRules';
import { CallsHistoryScreen } from './CallsHistoryScreen';
import { WebCallRoom } from './WebCallRoom';

/** The browser build's calls route: the call room when the route carries one, else the history. */
export function WebCallsScreen() {
  const params = useRouteParams(...CALL_ROUTE_PARAM_KEYS);
  const { user } = useAuth();
  const call = readCallRoute(params, user?.id);
  if (!call.conversationId || !call.callType || !call.roomName) return <CallsHistoryScreen />;
  return (
    <WebCallRoom
      key={call.callId}
      callId={call.callId}
      // An unknown type is a voice call here as on the phone: no camera is opened unasked.
      callType={asCallType(call.callType)}
      conversationId={call.conversationId}
      peerName={call.peerName}
      roomName={call.roomName}
    />
  );
}
