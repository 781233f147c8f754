/*
 * Exposes IdentityVerificationScreen to the router under the shorter path, profile/identity.
 */
import { IdentityVerificationScreen } from '../../profile/IdentityVerificationScreen';

export default IdentityVerificationScreen;
