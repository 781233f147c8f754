import { Stack } from 'expo-router';

/** The signed-out screens: sign-in first, then registration, without headers. */
export function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
    </Stack>
  );
}
