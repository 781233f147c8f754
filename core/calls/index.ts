export {
  clearActiveCall,
  getActiveCall,
  setActiveCall,
  subscribeActiveCall,
  useActiveCall,
} from './activeCallStore';
export {
  clearIncomingCall,
  getIncomingCall,
  setIncomingCall,
  subscribeIncomingCall,
  useIncomingCall,
} from './incomingCallStore';
export {
  clearCallRoomGrants,
  grantCallRoom,
  isCallRoomGranted,
  readCallType,
  type CallRoomGrant,
} from './callRoomGrants';
export type { ActiveCall, CallType, IncomingCall } from '../types';
