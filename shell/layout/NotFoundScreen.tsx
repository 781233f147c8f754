/*
 * Tells the user that the page does not exist and offers one button to the conversations screen.
 * The button replaces the current route instead of pushing, so going back does not return to the
 * missing page.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { conversationsRoute } from '../../navigation';
import { palette, VeskButton } from '../../ui';
import { VeskMark } from './VeskMark';

/** What a path without a route shows, signed in or not. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false }} />
      <VeskMark size={72} />
      <Text accessibilityRole="header" style={styles.title}>
        这片海域没有航线
      </Text>
      <Text style={styles.message}>你要找的页面不存在或已被移除</Text>
      <VeskButton size="md" title="返航首页" onPress={() => router.replace(conversationsRoute())} />
    </View>
  );
}

/**
 * Margins add to the 12-point gap: the title sits 20 points below the mark, and the button 24
 * below the message.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 32,
    backgroundColor: palette.background,
  },
  title: { marginTop: 8, fontSize: 20, fontWeight: '800', color: palette.text },
  message: {
    marginBottom: 12,
    fontSize: 14,
    lineHeight: 20,
    color: palette.textSecondary,
    textAlign: 'center',
  },
});
