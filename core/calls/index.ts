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
export {
  readCreatedCall,
  readIncomingCall,
  readIncomingCallAnswer,
  UNKNOWN_CALLER_NAME,
  type CreatedCall,
} from './callRecords';
export type { ActiveCall, CallType, IncomingCall } from '../types';
