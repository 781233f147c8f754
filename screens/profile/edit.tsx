/*
 * Serves "/profile/edit", a route outside the tab group's own profile tab.
 */
import { EditProfileScreen } from '../../profile/account/EditProfileScreen';

export default EditProfileScreen;
