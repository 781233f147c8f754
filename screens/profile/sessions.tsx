/*
 * Serves "/profile/sessions", using the settings folder's screen as default export.
 */
import { SessionsScreen } from '../../profile/settings/SessionsScreen';

export default SessionsScreen;
