/*
 * Serves "/profile/identity" with the account folder's screen as default export.
 */
import { IdentityVerificationScreen } from '../../profile/account/IdentityVerificationScreen';

export default IdentityVerificationScreen;
