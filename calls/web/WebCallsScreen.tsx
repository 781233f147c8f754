import { isCallRoomGranted } from '../../core/calls';
import { useAuth } from '../../core/session';
import { useRouteParams } from '../../navigation';
import { readCallRoute, CALL_ROUTE_PARAM_KEYS } from '../screen/callScreenRules';
import { CallsHistoryScreen } from '../history/CallsHistoryScreen';
import { WebCallRoom } from './WebCallRoomLoader';

/**
 * The browser build's calls route: the call room when the route carries a call this page started
 * or accepted, else the history. The page address is outside input: an address typed or linked
 * with a call's parameters lands here on the tab and asks for no room token.
 */
export function WebCallsScreen() {
  const params = useRouteParams(...CALL_ROUTE_PARAM_KEYS);
  const { user } = useAuth();
  const call = readCallRoute(params, user?.id);
  if (!call.hasCall || !call.roomName) return <CallsHistoryScreen />;
  if (!isCallRoomGranted(call)) return <CallsHistoryScreen />;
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
