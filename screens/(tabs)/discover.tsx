/*
 * Hands DiscoverScreen to the router as the discover tab's page.
 */
import { DiscoverScreen } from '../../profile/DiscoverScreen';

export default DiscoverScreen;
