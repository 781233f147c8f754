import { splashScreen } from '../platform/splashScreen';
import { RootLayout } from '../shell/layout/RootLayout';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = { initialRouteName: '(tabs)' };

// Told before anything draws: the launch screen stays until the auth context is ready.
splashScreen.preventAutoHide();

export default RootLayout;
