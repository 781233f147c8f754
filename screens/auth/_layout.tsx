/*
 * Wraps the login and register routes in the shell's signed-out stack.
 */
import { AuthLayout } from '../../shell/auth/AuthLayout';

export default AuthLayout;
