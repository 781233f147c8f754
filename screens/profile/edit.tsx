/*
 * Binds EditProfileScreen to the profile/edit route through the default export.
 */
import { EditProfileScreen } from '../../profile/EditProfileScreen';

export default EditProfileScreen;
