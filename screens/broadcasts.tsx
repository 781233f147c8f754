/*
 * Exposes BroadcastsScreen as the page the router mounts at broadcasts.
 */
import { BroadcastsScreen } from '../shell/BroadcastsScreen';

export default BroadcastsScreen;
