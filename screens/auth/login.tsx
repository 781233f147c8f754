/*
 * Serves "/auth/login", the path the sign-in tests open, with LoginScreen.
 */
import { LoginScreen } from '../../shell/auth/LoginScreen';

export default LoginScreen;
