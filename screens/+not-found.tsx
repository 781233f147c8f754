/*
 * Catches paths no other route matches, as expo-router reads "+not-found".
 */
import { NotFoundScreen } from '../shell/layout/NotFoundScreen';

export default NotFoundScreen;
