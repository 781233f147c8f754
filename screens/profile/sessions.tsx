/*
 * Binds SessionsScreen to the profile/sessions route through the default export.
 */
import { SessionsScreen } from '../../profile/SessionsScreen';

export default SessionsScreen;
