/*
 * Lets the signed-in user edit their profile in a form and writes the result back in one update.
 * Typing and picking a photo change local state only, and nothing leaves the phone until save
 * runs. Save checks the name and birthday, uploads a newly picked photo first because the update
 * needs the address the upload returns, then updates the user and goes back. Since the picker,
 * upload and update are awaited, the code checks afterwards that the screen is still open and,
 * when saving, that the same person is signed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { currentPerson, isSignedIn, updateCurrentUser, useAuth } from '../../core/session';
import { alertPlatform } from '../../platform/alert';
import { imagePickerPlatform } from '../../platform/imagePicker';
import { BACK_FALLBACK, goBack } from '../../navigation';
import {
  AppDetailHeader,
  AppScreen,
  Avatar,
  VeskButton,
  errorText,
  palette,
  radius,
  useMountedRef,
  accessibleState,
} from '../../ui';
import {
  BIO_MAX_LENGTH,
  DEFAULT_USERNAME,
  DISPLAY_NAME_MAX_LENGTH,
  ageFromBirthday,
  isValidBirthday,
} from './profileRules';
import { settingsCardStyle } from '../settings/SettingsPage';
import { uploadProfileAvatar } from './uploadProfileAvatar';

const AVATAR_QUALITY = 0.82;

/**
 * The value is what gets saved; the label is what is shown and read out. A stored gender outside
 * these four highlights no button and is saved back unchanged unless the user presses one.
 */
const GENDERS: { value: string; label: string; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { value: 'private', label: '保密', icon: 'lock-closed-outline' },
  { value: 'male', label: '男', icon: 'male-outline' },
  { value: 'female', label: '女', icon: 'female-outline' },
  { value: 'other', label: '其他', icon: 'person-outline' },
];

/**
 * Handed to errorText together with the caught error, as the wording for a failed save that has no
 * better text.
 */
const SAVE_FAILED_FALLBACK = '请稍后重试';

export function EditProfileScreen() {
  const { user } = useAuth();
  // Taken from the user once, when the screen opens.
  const [name, setName] = useState(user?.displayName ?? '');
  // Uses || where the other fields use ??, so an empty gender also becomes 'private'. Saving
  // without touching the buttons then stores 'private'.
  const [gender, setGender] = useState(user?.gender || 'private');
  const [birthday, setBirthday] = useState(user?.birthday ?? '');
  const [bio, setBio] = useState(user?.bio ?? '');
  // Holds either the stored avatar's address or the picked file's URI; whether picked is set tells
  // which of the two it is.
  const [preview, setPreview] = useState(user?.avatarUrl ?? '');
  // Null means no new photo was chosen, in which case save uploads nothing and sends the address
  // the user already had.
  const [picked, setPicked] = useState<{ uri: string; mimeType?: string | null } | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();

  const leave = () => goBack(BACK_FALLBACK.profile);

  // Replaces the photo in the form only. Cancelling or failing leaves an earlier pick and its
  // preview as they were, and a second pick replaces the first.
  const pick = async () => {
    let answer;
    try {
      answer = await imagePickerPlatform.pickFromLibrary({
        mediaTypes: ['images'],
        quality: AVATAR_QUALITY,
        aspect: [1, 1],
      });
    } catch (error) {
      // A picker failure is logged without an alert, and the form stays usable as it was.
      console.warn('[profile] the photo picker failed', error);
      return;
    }
    // A cancelled picker and an empty selection both end as undefined, so the next line handles
    // them alike.
    const picture = answer.canceled ? undefined : answer.items[0];
    if (!picture || !mounted.current) return;
    // Set picked and preview together: the avatar treats preview as a local file only when picked
    // is set, so changing one alone would pass the URI under the wrong prop.
    setPicked({ uri: picture.uri, mimeType: picture.mimeType });
    setPreview(picture.uri);
  };

  // Runs the checks, then the upload, then the update. A failed upload goes straight to the catch,
  // so the profile is never updated without the photo the user chose.
  const save = async () => {
    // Only the saved name is trimmed, not the text in the field: " Ann " is stored as "Ann", and a
    // name of spaces alone stops here.
    const displayName = name.trim();
    if (!displayName) {
      alertPlatform.alert('请输入昵称', '昵称不能为空。');
      return;
    }
    // The birthday is optional. An empty one skips the check and is sent as null, while a
    // half-typed one such as "1990-0" has to pass isValidBirthday.
    if (birthday && !isValidBirthday(birthday)) {
      alertPlatform.alert('生日格式不正确', '请输入 YYYY-MM-DD 格式，且日期不能晚于今天。');
      return;
    }
    // Set only after the checks, because their early returns lie outside the try and would never
    // reach the finally that clears it.
    setSaving(true);
    // The save is its person's: one whose upload ends after they left changes nobody's record.
    const person = currentPerson();
    // A function rather than a stored boolean, so each call asks about the session as it is at
    // that moment. It is used by the upload, before the update and before the failure alert.
    const stillOwner = () => isSignedIn(person);
    try {
      // Starts from the current address because the update always includes avatarUrl; without a
      // new pick the same address is sent again.
      let avatarUrl = user?.avatarUrl ?? null;
      if (picked) {
        // The picker may give no MIME type, so JPEG is assumed then. After a failed save picked
        // stays set, so pressing save again uploads the photo again.
        avatarUrl = await uploadProfileAvatar(
          { uri: picked.uri, mimeType: picked.mimeType || 'image/jpeg' },
          true,
          stillOwner,
        );
      }
      // Asked again because the session may have changed during the upload. Returning here still
      // runs the finally, so the button does not stay in its loading state.
      if (!stillOwner()) return;
      // Cleared optional fields go out as null rather than as empty text: a bio of three spaces is
      // trimmed to nothing and becomes null.
      await updateCurrentUser({
        avatarUrl,
        bio: bio.trim() || null,
        birthday: birthday || null,
        displayName,
        gender,
      });
      // If the user has already left, going back now would move them off whatever screen they are
      // on.
      if (mounted.current) leave();
    } catch (error) {
      // The alert is shown only while this screen is open and its person is still signed in, so
      // nobody else sees the failure.
      if (mounted.current && stillOwner()) {
        alertPlatform.alert('保存失败', errorText(error, SAVE_FAILED_FALLBACK));
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Worked out from the typed text at every render, so the age follows the field. When it is
  // undefined, the field shows no age.
  const age = ageFromBirthday(birthday);
  // Uses || so that clearing the name field falls back to the username, and to "?" when there is
  // no user.
  const avatarLabel = name || user?.username || '?';
  // The picked picture is this phone's own file; the stored one is the server's address.
  const pickedPreview = picked ? preview : undefined;

  return (
    <AppScreen edges={['top', 'bottom']}>
      <Stack.Screen options={{ headerShown: false }} />
      <AppDetailHeader
        title="编辑个人资料"
        subtitle="头像、昵称与公开信息"
        sky="breeze"
        onBack={leave}
      />
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            onPress={() => void pick()}
            style={[styles.card, styles.avatarCard]}
          >
            <View>
              <Avatar
                label={avatarLabel}
                uri={picked ? undefined : preview}
                localUri={pickedPreview}
                size={88}
                color={palette.brand}
                online
              />
              <View style={styles.camera}>
                <Ionicons name="camera" size={14} color={palette.onBrand} />
              </View>
            </View>
            <Text style={styles.avatarTitle}>设置个人头像</Text>
            <Text style={styles.hint}>建议使用清晰的正方形照片</Text>
          </Pressable>

          <Text style={styles.section}>基本信息</Text>
          <View style={styles.card}>
            <Field label="昵称" value={`${name.length}/${DISPLAY_NAME_MAX_LENGTH}`}>
              <TextInput
                accessibilityLabel="昵称"
                placeholder="输入昵称"
                placeholderTextColor={palette.muted}
                maxLength={DISPLAY_NAME_MAX_LENGTH}
                value={name}
                onChangeText={setName}
                style={styles.input}
              />
            </Field>
            <Field label="性别">
              <View style={styles.genders}>
                {GENDERS.map((option) => {
                  const selected = option.value === gender;
                  return (
                    <Pressable
                      key={option.value}
                      accessibilityRole="button"
                      accessibilityLabel={option.label}
                      {...accessibleState({ selected }, 'button')}
                      onPress={() => setGender(option.value)}
                      style={[styles.gender, selected && styles.genderSelected]}
                    >
                      <Ionicons
                        name={option.icon}
                        size={16}
                        color={selected ? palette.brandDark : palette.muted}
                      />
                      <Text style={[styles.genderText, selected && styles.genderTextSelected]}>
                        {option.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </Field>
            <Field label="生日" value={age === undefined ? undefined : `${age} 岁`}>
              <TextInput
                accessibilityLabel="生日"
                placeholder="YYYY-MM-DD"
                placeholderTextColor={palette.muted}
                keyboardType="numbers-and-punctuation"
                maxLength={10}
                value={birthday}
                onChangeText={setBirthday}
                style={styles.input}
              />
              <Text style={styles.hint}>年龄会根据生日自动计算，不需要每年修改。</Text>
            </Field>
            <Field label="个性签名" value={`${bio.length}/${BIO_MAX_LENGTH}`} last>
              <TextInput
                accessibilityLabel="个性签名"
                placeholder="介绍一下自己"
                placeholderTextColor={palette.muted}
                maxLength={BIO_MAX_LENGTH}
                multiline
                textAlignVertical="top"
                value={bio}
                onChangeText={setBio}
                style={[styles.input, styles.bio]}
              />
            </Field>
          </View>

          <View style={styles.account}>
            <Ionicons name="information-circle-outline" size={16} color={palette.muted} />
            <Text style={styles.accountText}>
              用户名 @{user?.username ?? DEFAULT_USERNAME} 是登录标识，修改资料不会改变登录账号。
            </Text>
          </View>
        </ScrollView>
        <View style={styles.footer}>
          <VeskButton
            title={saving && picked ? '正在上传头像…' : '保存资料'}
            size="lg"
            block
            loading={saving}
            disabled={saving || name.trim().length === 0}
            onPress={() => void save()}
          />
        </View>
      </KeyboardAvoidingView>
    </AppScreen>
  );
}

/**
 * Lays out one row of the card: a label on the left, an optional short text on the right, and the
 * input passed as children below.
 */
function Field({
  label,
  value,
  last = false,
  children,
}: {
  label: string;
  /**
   * Text such as "28 岁" or a length counter. Undefined draws nothing.
   */
  value?: string;
  /**
   * Leaves out the bottom line, so the card does not end in a divider.
   */
  last?: boolean;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.field, !last && styles.divider]}>
      <View style={styles.fieldHead}>
        <Text style={styles.fieldLabel}>{label}</Text>
        {value ? <Text style={styles.fieldValue}>{value}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The camera badge is a 26 by 26 box with a radius of 13, half its side, which makes it a circle.
 * Its absolute position is measured from the View around the avatar, not from the card. Where
 * styles are listed in an array the later one wins, so bio raises the input's minHeight from 40 to
 * 88 and genderSelected replaces the muted background.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 24, gap: 14 },
  card: settingsCardStyle,
  avatarCard: { alignItems: 'center', gap: 6, paddingVertical: 20 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandDark,
  },
  avatarTitle: { marginTop: 6, fontSize: 15, fontWeight: '700', color: palette.text },
  hint: { fontSize: 12, lineHeight: 17, color: palette.textSecondary },
  section: {
    marginBottom: -6,
    paddingHorizontal: 4,
    fontSize: 13,
    fontWeight: '700',
    color: palette.textSecondary,
  },
  field: { paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  fieldHead: { flexDirection: 'row', justifyContent: 'space-between' },
  fieldLabel: { fontSize: 13, fontWeight: '700', color: palette.text },
  fieldValue: { fontSize: 12, color: palette.textSecondary },
  input: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
    backgroundColor: palette.surfaceMuted,
    fontSize: 15,
    color: palette.text,
  },
  bio: { minHeight: 88, paddingTop: 10 },
  genders: { flexDirection: 'row', gap: 8 },
  gender: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 9,
    borderRadius: radius.sm,
    backgroundColor: palette.surfaceMuted,
  },
  genderSelected: { backgroundColor: palette.brandSoft },
  genderText: { fontSize: 13, color: palette.textSecondary },
  genderTextSelected: { color: palette.brandDark, fontWeight: '700' },
  account: { flexDirection: 'row', gap: 6, paddingHorizontal: 4 },
  accountText: { flex: 1, fontSize: 12, lineHeight: 17, color: palette.textSecondary },
  footer: { paddingHorizontal: 16, paddingVertical: 10 },
});
