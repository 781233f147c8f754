// What the calls area offers the rest of the app: the overlay and the bar the root layout mounts.
export { ActiveCallBar } from './ActiveCallBar';
export { IncomingCallOverlay } from './IncomingCallOverlay';
