/*
 * Binds RegisterScreen to the auth/register route through the default export.
 */
import { RegisterScreen } from '../../shell/RegisterScreen';

export default RegisterScreen;
