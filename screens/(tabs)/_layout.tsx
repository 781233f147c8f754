/*
 * Wraps the routes of the tab group in the shell's TabLayout.
 */
import { TabLayout } from '../../shell/layout/TabLayout';

export default TabLayout;
