/*
 * Serves "/auth/register", where the sign-in screen's "创建账号" link leads.
 */
import { RegisterScreen } from '../../shell/auth/RegisterScreen';

export default RegisterScreen;
