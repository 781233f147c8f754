/*
 * Binds LoginScreen to the auth/login route through the default export.
 */
import { LoginScreen } from '../../shell/LoginScreen';

export default LoginScreen;
