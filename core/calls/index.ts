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
export { isCallAnswered, rememberAnsweredCall } from './answeredCalls';
export {
  clearCallRoomGrants,
  grantCallRoom,
  isCallRoomGranted,
  isCallStartedHere,
  revokeCallRoom,
  readCallType,
  type CallRoomGrant,
} from './callRoomGrants';
export {
  readCallHistory,
  readCallState,
  readCreatedCall,
  readIncomingCall,
  readIncomingCallAnswer,
  readLiveKitToken,
  UNKNOWN_CALLER_NAME,
  type CallHistoryEntry,
  type CallState,
  type CreatedCall,
  type LiveKitTokenResponse,
} from './callRecords';
export type { ActiveCall, CallType, IncomingCall } from '../types';
