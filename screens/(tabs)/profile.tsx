/*
 * Serves the profile tab's route with the screen from profile/account.
 */
import { ProfileScreen } from '../../profile/account/ProfileScreen';

export default ProfileScreen;
