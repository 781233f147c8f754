// What the calls area offers the rest of the app: the overlay and the bar the root layout mounts.
export { ActiveCallBar } from './ActiveCallBar';
export { IncomingCallOverlay } from './IncomingCallOverlay';

// Ends the held and the ringing call with the person they were for.
import './endCallsWithPerson';
