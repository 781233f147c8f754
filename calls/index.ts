// What the calls area offers the rest of the app: the overlay and the bar the root layout mounts,
// (loaded with them) the end of the held and the ringing call with the person they were for, and
// the creation of a call that a chat starts.
import './session/endCallsWithPerson';

export { ActiveCallBar } from './overlay/ActiveCallBar';
export { IncomingCallOverlay } from './overlay/IncomingCallOverlay';
export { createCall, type CallCreation } from './requests';
