import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, radius, VeskIcon, type VeskIconProps } from '../../ui';
import { AuthOceanBackdrop } from './AuthOceanBackdrop';
import { passwordStrength } from './authRules';

const CONTENT_MAX_WIDTH = 520;

/** The sea, and over it the centred, scrolling content that gives way to the keyboard. */
export function AuthScreenFrame({
  veryCompact,
  children,
}: {
  veryCompact: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <AuthOceanBackdrop />
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <ScrollView
            contentContainerStyle={[styles.scroll, veryCompact ? styles.scrollVeryCompact : null]}
            // Taps on the form reach its controls while the keyboard is up.
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.content}>{children}</View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

export function AuthCard({ compact, children }: { compact: boolean; children?: ReactNode }) {
  return <View style={[styles.card, compact ? styles.cardCompact : null]}>{children}</View>;
}

/** The form's failure, announced as an alert; nothing while there is none. */
export function AuthErrorBanner({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.banner}
    >
      <VeskIcon name="alert-outline" tone="coral" diameter={28} iconSize={13} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

export interface AuthFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** Smaller words after the label, such as "选填". */
  labelNote?: string;
  icon: VeskIconProps['name'];
  focused: boolean;
  /** Drawn at the right of the input, such as the show-password button. */
  accessory?: ReactNode;
  /** Drawn under the input, such as the strength bars. */
  footer?: ReactNode;
  inputRef?: Ref<TextInput>;
}

/** One labelled input of the sign-in screens, outlined while it has focus. */
export function AuthField({
  label,
  labelNote,
  icon,
  focused,
  accessory,
  footer,
  inputRef,
  accessibilityLabel,
  ...input
}: AuthFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {labelNote ? `${label} ` : label}
        {labelNote ? <Text style={styles.labelNote}>{labelNote}</Text> : null}
      </Text>
      <View style={[styles.inputRow, focused ? styles.inputRowFocused : null]}>
        <VeskIcon name={icon} tone="brand" diameter={34} iconSize={14} />
        <TextInput
          ref={inputRef}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={palette.muted}
          style={styles.input}
          {...input}
        />
        {accessory}
      </View>
      {footer}
    </View>
  );
}

/** Shows or hides every password field of its screen at once. */
export function PasswordVisibilityButton({
  shown,
  onToggle,
}: {
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
      hitSlop={8}
      onPress={onToggle}
      style={styles.eye}
    >
      <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={19} color={palette.muted} />
    </Pressable>
  );
}

const STRENGTH_BARS = [1, 2, 3] as const;

/** Three bars and a word for how hard the password is to guess. */
export function PasswordStrengthBars({ password }: { password: string }) {
  if (!password) return null;
  const { score, label } = passwordStrength(password);
  const fill = score === 1 ? palette.coral : palette.success;
  return (
    <View style={styles.strength} accessible accessibilityLabel={`密码强度：${label}`}>
      {STRENGTH_BARS.map((bar) => (
        <View
          key={bar}
          testID={bar <= score ? 'strength-bar-filled' : 'strength-bar-empty'}
          style={[styles.bar, { backgroundColor: bar <= score ? fill : palette.border }]}
        />
      ))}
      <Text style={styles.strengthLabel}>{label}</Text>
    </View>
  );
}

/** "还没有账号？创建账号": a quiet question and the stronger action. */
export function AuthLink({
  question,
  action,
  onPress,
}: {
  question: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${question}${action}`}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={styles.linkText}>
        {question}
        <Text style={styles.linkAction}>{action}</Text>
      </Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  note: { marginTop: 14, fontSize: 12, color: palette.textSecondary, textAlign: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 36,
  },
  scrollVeryCompact: { paddingVertical: 12 },
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  card: {
    marginTop: 22,
    padding: 20,
    gap: 14,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(255, 254, 251, 0.94)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.9)',
    boxShadow: '0px 10px 28px rgba(28, 60, 62, 0.16)',
  },
  cardCompact: { marginTop: 14, padding: 16, gap: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: radius.md,
    backgroundColor: palette.coralSoft,
  },
  bannerText: { flex: 1, fontSize: 13, lineHeight: 18, color: palette.coral, fontWeight: '600' },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', color: palette.text },
  labelNote: { fontSize: 11, fontWeight: '400', color: palette.muted },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 8,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  inputRowFocused: { borderColor: palette.brand },
  // The row's brand outline marks the focused field; no second browser ring inside it.
  input: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.text,
    // A width alone leaves the browser's "auto" ring; a solid style of width 0 draws none.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  eye: { paddingHorizontal: 6, paddingVertical: 6 },
  strength: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  strengthLabel: { minWidth: 30, fontSize: 11, color: palette.textSecondary, textAlign: 'right' },
  link: {
    marginTop: 18,
    alignSelf: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: radius.full,
    backgroundColor: 'rgba(255, 254, 251, 0.86)',
  },
  linkText: { fontSize: 14, color: palette.textSecondary },
  linkAction: { color: palette.brandDark, fontWeight: '700' },
});
