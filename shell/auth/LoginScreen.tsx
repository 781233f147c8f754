/*
 * Shows the sign-in form, fills it from a saved sign-in when one exists, and turns a successful
 * login into an open session. Field values live in component state, while two refs hold the newest
 * tick and whether the person has edited anything, because asynchronous work must see them after
 * later renders. The button and the password field's go key both run submit, which checks, sends,
 * updates the saved pair, sets the user and then navigates.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiError } from '../../core/api';
import { login, useAuth } from '../../core/session';
import { conversationsRoute, registerRoute } from '../../navigation';
import { BrandWordmark, palette, useLatestRequest, VeskButton, accessibleState } from '../../ui';
import {
  AuthCard,
  AuthErrorBanner,
  AuthField,
  AuthLink,
  AuthScreenFrame,
  authStyles,
  PasswordVisibilityButton,
} from './AuthFormParts';
import { loginErrorText, validateLogin } from './authRules';
import {
  deleteSavedCredentials,
  readSavedCredentials,
  writeSavedCredentials,
} from './savedCredentials';
import { useAuthForm } from './useAuthForm';

export function LoginScreen() {
  const router = useRouter();
  const { setAuth } = useAuth();
  const form = useAuthForm<'username' | 'password'>();
  const { compact, veryCompact, error, setError, busy, setBusy, clearing, focusOf } = form;

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const passwordRef = useRef<TextInput>(null);
  // The tick as it stands now: a sign-in reads it when it succeeds, not when it was pressed,
  // so a change while "正在连接…" runs decides whether the password is kept.
  const rememberNow = useRef(remember);
  // Set by the person's first edit: a saved sign-in read after that must not overwrite it.
  const touched = useRef(false);
  const savedRead = useLatestRequest();

  // State draws the tick and the ref answers code already running, so both change here;
  // setRemember alone would leave an ongoing submit acting on the old choice.
  const chooseRemember = (on: boolean) => {
    rememberNow.current = on;
    setRemember(on);
  };
  const typeUsername = (text: string) => {
    touched.current = true;
    clearing(setUsername)(text);
  };
  const typePassword = (text: string) => {
    touched.current = true;
    clearing(setPassword)(text);
  };
  // Flips the ref, not the rendered state, so two presses before the next render cancel out. It
  // counts as an edit: if someone unticks while the saved sign-in is still loading, the late
  // answer is ignored and cannot tick the box again.
  const toggleRemember = () => {
    touched.current = true;
    chooseRemember(!rememberNow.current);
  };

  useEffect(() => {
    // A read that ends after the screen went away must not fill a form nobody sees.
    void savedRead.run(readSavedCredentials, {
      answer: (saved) => {
        // One typed letter is enough to discard the whole answer, so a saved password does not
        // land beside a different user name.
        if (!saved || touched.current) return;
        setUsername(saved.username);
        setPassword(saved.password);
        chooseRemember(true);
      },
    });
    return savedRead.drop;
  }, [savedRead]);

  const submit = async () => {
    // The go key reaches this method without the button, so a second press during a running
    // request has to be stopped here.
    if (busy) return;
    // Only the user name is trimmed: "  ada " is checked, sent and saved as "ada", while spaces in
    // the password are part of it.
    const name = username.trim();
    setError('');
    const invalid = validateLogin(name, password);
    if (invalid) {
      setError(invalid);
      return;
    }
    setBusy(true);
    try {
      const session = await login(name, password);
      // The store is updated before setAuth and the navigation. An unticked box does more than
      // skip saving: it also removes a pair kept from an earlier sign-in.
      if (rememberNow.current) await writeSavedCredentials({ username: name, password });
      else await deleteSavedCredentials();
      setAuth(session.user);
      router.replace(conversationsRoute());
    } catch (failure) {
      setError(loginErrorText(failure));
      // A 401 means the server refused the pair, so whatever is saved is removed and will not be
      // filled in next time. A lost connection or a 503 says nothing about the password and leaves
      // the saved pair alone.
      if (failure instanceof ApiError && failure.status === 401) await deleteSavedCredentials();
    } finally {
      setBusy(false);
    }
  };

  // The button needs a non-blank user name and a password, but the go key does not wait for it; an
  // empty field submitted that way gets the missing-credentials sentence from validateLogin.
  return (
    <AuthScreenFrame veryCompact={veryCompact}>
      <View style={styles.brandRow}>
        <BrandWordmark height={compact ? 50 : 58} />
        <Text
          accessibilityRole="header"
          style={[styles.title, compact ? styles.titleCompact : null]}
        >
          汀语
        </Text>
      </View>
      <Text style={styles.tagline}>安全私密的即时通讯</Text>

      <AuthCard compact={compact}>
        <AuthErrorBanner text={error} />
        <AuthField
          label="用户名"
          icon="person-outline"
          placeholder="输入用户名"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          value={username}
          onChangeText={typeUsername}
          {...focusOf('username')}
        />
        <AuthField
          inputRef={passwordRef}
          label="密码"
          icon="lock-closed-outline"
          placeholder="输入密码"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          secureTextEntry={!form.passwordsShown}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          value={password}
          onChangeText={typePassword}
          {...focusOf('password')}
          accessory={
            <PasswordVisibilityButton shown={form.passwordsShown} onToggle={form.togglePasswords} />
          }
        />
        <Pressable
          accessibilityRole="checkbox"
          {...accessibleState({ checked: remember })}
          accessibilityLabel={remember ? '取消记住密码' : '记住密码'}
          onPress={toggleRemember}
          hitSlop={6}
          style={styles.rememberRow}
        >
          <View style={[styles.tick, remember ? styles.tickOn : null]}>
            {remember ? <Ionicons name="checkmark" size={13} color="#FFFFFF" /> : null}
          </View>
          <Text style={styles.rememberText}>记住密码</Text>
        </Pressable>
        <VeskButton
          size="lg"
          block
          title={busy ? '正在连接…' : '安全登录'}
          loading={busy}
          disabled={!username.trim() || !password}
          onPress={() => void submit()}
        />
        <Text style={authStyles.note}>账号凭据仅发送至你的汀语服务端</Text>
      </AuthCard>

      <AuthLink
        question="还没有账号？"
        action="创建账号"
        onPress={() => router.push(registerRoute())}
      />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  title: { fontSize: 30, fontWeight: '800', color: palette.brandDark, letterSpacing: 2 },
  titleCompact: { fontSize: 27 },
  tagline: { marginTop: 6, fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  tick: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: palette.brand, borderColor: palette.brand },
  rememberText: { fontSize: 13, color: palette.text },
});
