/*
 * Serves "/broadcasts" outside the tab group, with the shell's BroadcastsScreen.
 */
import { BroadcastsScreen } from '../shell/broadcasts/BroadcastsScreen';

export default BroadcastsScreen;
