import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';

import { ActiveCallBar, IncomingCallOverlay } from '../../calls';
import { IMProvider } from '../../core/messaging';
import { AuthProvider, useAuth } from '../../core/session';
import { splashScreen } from '../../platform/splashScreen';
import { AppToastProvider, DesktopWebShell, palette } from '../../ui';
import { AndroidBackgroundMessageBridge } from '../bridges/AndroidBackgroundMessageBridge';
import { AppUpdateGate } from '../update/AppUpdateGate';
import { MessageNotificationBridge } from '../bridges/MessageNotificationBridge';
import { PushNotificationBridge } from '../bridges/PushNotificationBridge';
import { SystemBroadcastBridge } from '../broadcasts/SystemBroadcastBridge';
import { useColorScheme } from './useColorScheme';

/** The routes of the root stack that need a signed-in user, in the order the stack declares them. */
export const SIGNED_IN_ROUTES = [
  '(tabs)',
  'chat/[conversationId]',
  'search',
  'files',
  'favorites',
  'broadcasts',
  'qr',
  'news/article',
  'contacts/[userId]',
  'groups/create',
  'groups/[groupId]',
  'profile/edit',
  'profile/sessions',
  'profile/notifications',
  'profile/security',
  'profile/about',
] as const;

const MODAL_ROUTES: readonly string[] = ['groups/create', 'groups/[groupId]'];

/** The app's entry: the auth context around everything else. */
export function RootLayout() {
  return (
    <AuthProvider>
      <RootLayoutNav />
    </AuthProvider>
  );
}

function LoadingView() {
  return (
    <View accessible accessibilityLabel="正在加载汀语" style={styles.loading}>
      <ActivityIndicator size="large" color={palette.brand} />
      <Text style={styles.loadingText}>正在连接汀语…</Text>
    </View>
  );
}

function RootLayoutNav() {
  const { isReady, isLoggedIn } = useAuth();
  const scheme = useColorScheme();

  useEffect(() => {
    if (!isReady) return undefined;
    // Hide the launch screen only once the first ready frame is on screen, so it never
    // uncovers an empty window.
    const frame = requestAnimationFrame(() => splashScreen.hide());
    return () => cancelAnimationFrame(frame);
  }, [isReady]);

  if (!isReady) return <LoadingView />;

  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <AppToastProvider>
        <IMProvider>
          <StatusBar backgroundColor="#EAF4F1" barStyle="dark-content" translucent={false} />
          <AppUpdateGate />
          {isLoggedIn ? (
            // Mounted while signed in, before the stack: each registers its listeners on the
            // messaging client before IMProvider connects it.
            <>
              <MessageNotificationBridge />
              <AndroidBackgroundMessageBridge />
              <PushNotificationBridge />
              <SystemBroadcastBridge />
              <IncomingCallOverlay />
            </>
          ) : null}
          <DesktopWebShell enabled={isLoggedIn}>
            <RootStack isLoggedIn={isLoggedIn} />
          </DesktopWebShell>
          {/* Drawn after the stack, so it lies above every screen. */}
          {isLoggedIn ? <ActiveCallBar /> : null}
        </IMProvider>
      </AppToastProvider>
    </ThemeProvider>
  );
}

function RootStack({ isLoggedIn }: { isLoggedIn: boolean }) {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={isLoggedIn}>
        {SIGNED_IN_ROUTES.map((name) =>
          name === 'contacts/[userId]' ? (
            // Declared with its header; the contact screen switches it off again itself.
            <Stack.Screen
              key={name}
              name={name}
              options={{
                headerShown: true,
                title: '联系人详情',
                headerBackTitle: '通讯录',
                headerShadowVisible: false,
              }}
            />
          ) : (
            <Stack.Screen
              key={name}
              name={name}
              options={MODAL_ROUTES.includes(name) ? { presentation: 'modal' } : undefined}
            />
          ),
        )}
      </Stack.Protected>
      <Stack.Protected guard={!isLoggedIn}>
        <Stack.Screen name="auth" />
      </Stack.Protected>
      {/* Open signed in or not. */}
      <Stack.Screen name="contacts/blocked" />
      <Stack.Screen name="groups/media" />
      <Stack.Screen name="profile/identity" />
      <Stack.Screen name="+not-found" />
    </Stack>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    backgroundColor: palette.background,
  },
  loadingText: { fontSize: 14, color: palette.textSecondary },
});
