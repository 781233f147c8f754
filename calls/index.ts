// What the calls area offers the rest of the app: the overlay and the bar the root layout mounts,
// and (loaded with them) the end of the held and the ringing call with the person they were for.
import './session/endCallsWithPerson';

export { ActiveCallBar } from './overlay/ActiveCallBar';
export { IncomingCallOverlay } from './overlay/IncomingCallOverlay';
