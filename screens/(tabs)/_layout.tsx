/*
 * Gives the router TabLayout as the frame around the tab routes.
 */
import { TabLayout } from '../../shell/TabLayout';

export default TabLayout;
