/*
 * Serves the discover tab's route; expo-router mounts the default export.
 */
import { DiscoverScreen } from '../../profile/discover/DiscoverScreen';

export default DiscoverScreen;
