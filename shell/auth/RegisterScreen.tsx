/*
 * Collects a user name, an optional nickname and a password typed twice, creates the account and
 * enters the app with the returned session. The next keys move focus down the form through refs,
 * and the last field's go key or the button runs handleRegister. That method checks the rules
 * locally, sends the request, sets the signed-in user and replaces the route; a failure becomes a
 * banner sentence and the typed values stay. Saved sign-ins are neither read nor written here.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { register, useAuth } from '../../core/session';
import { conversationsRoute, loginRoute } from '../../navigation';
import { BrandWordmark, palette, VeskButton } from '../../ui';
import {
  AuthCard,
  AuthErrorBanner,
  AuthField,
  AuthLink,
  AuthScreenFrame,
  PasswordStrengthBars,
  PasswordVisibilityButton,
} from './AuthFormParts';
import {
  NICKNAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  registrationErrorText,
  USERNAME_MAX_LENGTH,
  validateRegistration,
} from './authRules';
import { useAuthForm } from './useAuthForm';

// The phone's autofill knows a new user name; the page's autocomplete values have no such token.
const NEW_USERNAME_AUTOCOMPLETE = Platform.OS === 'web' ? 'username' : 'username-new';

export function RegisterScreen() {
  const router = useRouter();
  const { setAuth } = useAuth();
  const form = useAuthForm<'username' | 'nickname' | 'password' | 'confirmation'>();
  const { compact, veryCompact, error, setError, busy, setBusy, clearing, focusOf } = form;

  const [username, setUsername] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Held here because each field's submit handler focuses the field after it. The user name needs
  // no ref, since nothing moves focus to it.
  const nicknameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  const handleRegister = async () => {
    // Stops the go key from sending a second registration while the first is running; the second
    // could be refused for the very name the first has just taken.
    if (busy) return;
    const name = username.trim();
    // A nickname of spaces becomes an empty string here, which passes validation and counts as not
    // given. The passwords are not trimmed, so " pass word " keeps both outer spaces.
    const displayName = nickname.trim();
    setError('');
    // One broken rule is reported at a time. With "short" and "shorts" the person first reads
    // about the mismatch, and about the length only after the two agree.
    const invalid = validateRegistration({
      username: name,
      nickname: displayName,
      password,
      confirmation,
    });
    if (invalid) {
      setError(invalid);
      return;
    }
    setBusy(true);
    try {
      const session = await register(name, password, displayName);
      setAuth(session.user);
      router.replace(conversationsRoute());
    } catch (failure) {
      setError(registrationErrorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise a refused name would leave the form busy
      // and later submits would return at the first check.
      setBusy(false);
    }
  };

  // One button in the password field serves both: the confirmation field reads the same
  // passwordsShown, so they are hidden or shown together.
  const visibility = (
    <PasswordVisibilityButton shown={form.passwordsShown} onToggle={form.togglePasswords} />
  );

  // The nickname passes its plain setter while the other fields wrap theirs in clearing, so
  // editing the nickname leaves a banner standing. The button asks for three filled fields, and
  // the nickname is not among them.
  return (
    <AuthScreenFrame veryCompact={veryCompact}>
      <View style={styles.brand}>
        <BrandWordmark height={compact ? 72 : 84} />
        <Text accessibilityRole="header" style={styles.title}>
          创建账号
        </Text>
        <Text style={styles.tagline}>加入汀语，开启安全对话</Text>
      </View>

      <AuthCard compact={compact}>
        <AuthErrorBanner text={error} />
        <AuthField
          label="用户名"
          icon="person-outline"
          placeholder="3–32 位字母、数字或下划线"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={NEW_USERNAME_AUTOCOMPLETE}
          maxLength={USERNAME_MAX_LENGTH}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => nicknameRef.current?.focus()}
          value={username}
          onChangeText={clearing(setUsername)}
          {...focusOf('username')}
        />
        <AuthField
          inputRef={nicknameRef}
          label="昵称"
          labelNote="选填"
          accessibilityLabel="昵称"
          icon="id-card-outline"
          placeholder="聊天中显示的名字"
          maxLength={NICKNAME_MAX_LENGTH}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          value={nickname}
          onChangeText={setNickname}
          {...focusOf('nickname')}
        />
        <AuthField
          inputRef={passwordRef}
          label="密码"
          icon="key-outline"
          placeholder="8–72 位字符"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          secureTextEntry={!form.passwordsShown}
          maxLength={PASSWORD_MAX_LENGTH}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationRef.current?.focus()}
          value={password}
          onChangeText={clearing(setPassword)}
          {...focusOf('password')}
          accessory={visibility}
          footer={<PasswordStrengthBars password={password} />}
        />
        <AuthField
          inputRef={confirmationRef}
          label="确认密码"
          icon="shield-checkmark-outline"
          placeholder="再次输入密码"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          secureTextEntry={!form.passwordsShown}
          maxLength={PASSWORD_MAX_LENGTH}
          returnKeyType="go"
          onSubmitEditing={() => void handleRegister()}
          value={confirmation}
          onChangeText={clearing(setConfirmation)}
          {...focusOf('confirmation')}
        />
        <VeskButton
          size="lg"
          block
          title={busy ? '正在创建…' : '创建账号'}
          loading={busy}
          disabled={!username.trim() || !password || !confirmation}
          onPress={() => void handleRegister()}
        />
      </AuthCard>

      <AuthLink
        question="已有账号？"
        action="返回登录"
        onPress={() => router.replace(loginRoute())}
      />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: 6 },
  title: { marginTop: 4, fontSize: 26, fontWeight: '800', color: palette.brandDark },
  tagline: { fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
});
