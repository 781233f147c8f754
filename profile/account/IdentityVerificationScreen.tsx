/*
 * Shows how far a person's identity check has come and, while nothing is submitted or after a
 * rejection, a form to send a name and ID number. The status is read each time the screen gains
 * focus. That read and the reply to a submission both write the same verification state, from
 * which the title, texts, pill and form are derived at render. Submission marks decide whether a
 * read may still write, and losing focus drops a running one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { API_BASE, ownEntry } from '../../core/api';
import { useAuth } from '../../core/session';
import { alertPlatform } from '../../platform/alert';
import { BACK_FALLBACK, goBack } from '../../navigation';
import {
  AppDetailHeader,
  AppScreen,
  VeskButton,
  VeskIcon,
  palette,
  radius,
  useLatestRequest,
  useSubmissionMarks,
  useMountedRef,
  errorText,
} from '../../ui';
import {
  IDENTITY_INSECURE_MESSAGE,
  IDENTITY_NAME_MAX_LENGTH,
  IDENTITY_NUMBER_MAX_LENGTH,
  canSubmitIdentity,
  isSafeIdentityOrigin,
  normalizeIdNumber,
  type IdentityStatus,
  type IdentityVerification,
} from './profileRules';
import { settingsCardStyle } from '../settings/SettingsPage';
import { fetchIdentityVerification, submitIdentity } from '../requests';

/**
 * Limits the icons below to names that Ionicons has, so a misspelt one fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Record demands an entry for every IdentityStatus, so a new status does not compile until it has
 * one. The tone must be a six-digit hex colour, because the render appends two alpha digits to it:
 * 18 for the disc's background and 55 for the pill's border.
 */
const PRESENTATION: Record<
  IdentityStatus,
  { icon: Glyph; title: string; text: string; tone: string; pill: string }
> = {
  not_submitted: {
    icon: 'person-add-outline',
    title: '尚未认证',
    text: '提交真实姓名和身份证件号码，由后台人工审核。',
    tone: palette.brand,
    pill: '等待提交',
  },
  pending: {
    icon: 'time-outline',
    title: '审核中',
    text: '申请已安全送达，审核完成后这里会自动更新。',
    tone: palette.accent,
    pill: '等待人工审核',
  },
  approved: {
    icon: 'shield-checkmark-outline',
    title: '实名认证已通过',
    text: '你的身份信息已经审核通过，无需重复提交。',
    tone: palette.success,
    pill: '认证有效',
  },
  rejected: {
    icon: 'alert-circle-outline',
    title: '申请未通过',
    text: '请核对信息后重新提交。',
    tone: palette.danger,
    pill: '可以重新提交',
  },
};

/**
 * Open signed in or not, so everything it read and was typed into it is its person's: another
 * session (a sign-out, a sign-in as someone else) starts it afresh.
 */
export function IdentityVerificationScreen() {
  const { user } = useAuth();
  // React discards a component whose key changes and mounts a new one with fresh state. Keying by
  // id rather than by the user object keeps the typed text when the same user's other details
  // change.
  return <IdentityVerificationPage key={user?.id ?? ''} />;
}

function IdentityVerificationPage() {
  // Null until the first answer arrives. It counts as not_submitted below, so the form can be
  // filled in and sent while the status is still being read.
  const [verification, setVerification] = useState<IdentityVerification | null>(null);
  const [fullName, setFullName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // Starts as true so that the first render says the status is being read. Only the title depends
  // on it; the text, pill and form already follow the status.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // A status read that began before the latest submission the server took may hold the state
  // before it ("尚未认证"), and must not overwrite its answer.
  const submissions = useSubmissionMarks();
  const statusRead = useLatestRequest();
  // A submission answered after its person left tells the next one nothing.
  const mounted = useMountedRef();
  // The transport is part of the rule: a name and an ID number never go in the clear.
  const safeOrigin = isSafeIdentityOrigin(API_BASE);

  // Runs on every focus, so coming back to the screen reads the status again. The callback has to
  // be memoised: a new function at each render would rerun the effect, and its setLoading would
  // cause yet another render.
  useFocusEffect(
    useCallback(() => {
      // Taken before the request starts and asked when it ends. If the read begins, a submission
      // is then accepted as pending, and the read finally returns not_submitted, this answers
      // false and pending stays.
      const noNewerSubmission = submissions.readBegins();
      setLoading(true);
      void statusRead.run(fetchIdentityVerification, {
        answer: (served) => {
          // An answer without a record means that this person has submitted nothing yet.
          if (noNewerSubmission()) setVerification(served ?? { status: 'not_submitted' });
        },
        // A failed read shows no alert and is treated as not submitted, which leaves the form
        // open. The server can still refuse a duplicate, and submit then shows its message.
        failure: () => {
          if (noNewerSubmission()) setVerification({ status: 'not_submitted' });
        },
        // Ends the loading title even when a newer submission caused the answer itself to be
        // ignored.
        settled: () => setLoading(false),
      });
      // A read that lands after this focus was lost is dropped.
      return statusRead.drop;
    }, [statusRead, submissions]),
  );

  const status = verification?.status ?? 'not_submitted';
  // A served status outside the four, "constructor" included, has no presentation.
  const shown = ownEntry(PRESENTATION, status);
  // Pending, approved and unknown statuses all hide the form, so a status this screen does not
  // know cannot lead to a submission.
  const showsForm = status === 'not_submitted' || status === 'rejected';
  // The button's disabled state and the guard in submit both use this one value, so they cannot
  // disagree about when sending is possible.
  const allowed = safeOrigin && canSubmitIdentity(status, fullName, idNumber, submitting);

  // Sends the form once and takes the new status from the reply, without another read. The typed
  // values are cleaned only for the request, so the fields keep showing what was entered.
  const submit = async () => {
    if (!allowed) return;
    setSubmitting(true);
    try {
      // Sending through the marks is what lets a status read that is already running find out that
      // its answer is outdated. The number is normalised here, so "1101 0519 4912 3100 2x" goes
      // out as "11010519491231002X".
      const served = await submissions.submit(() =>
        submitIdentity({ fullName: fullName.trim(), idNumber: normalizeIdNumber(idNumber) }),
      );
      // A change of person unmounts this page, so neither the new status nor the alert reaches
      // whoever comes next.
      if (!mounted.current) return;
      // The server accepted the request, so a reply without a record is shown as pending rather
      // than as not submitted.
      setVerification(served ?? { status: 'pending' });
      // The details are dropped from memory once they are accepted, and a later rejection starts
      // with an empty form. This comes after the await, so a failure leaves both fields filled for
      // another try.
      setFullName('');
      setIdNumber('');
      alertPlatform.alert('提交成功', '实名认证申请已进入人工审核。');
    } catch (error) {
      if (!mounted.current) return;
      alertPlatform.alert('提交失败', errorText(error, '暂时无法提交，请稍后重试'));
    } finally {
      // Runs after success, failure and the early returns alike, so the button cannot stay in its
      // loading state.
      setSubmitting(false);
    }
  };

  // A rejection shows the server's reason when there is one. The || also covers an empty reason,
  // which would otherwise leave the card without an explanation. A status without a presentation
  // gives undefined, and no text is drawn.
  const text =
    status === 'rejected'
      ? verification?.rejectionReason || PRESENTATION.rejected.text
      : shown?.text;

  return (
    <AppScreen>
      <Stack.Screen options={{ headerShown: false }} />
      <AppDetailHeader
        title="实名认证"
        subtitle="资料加密提交，仅用于身份审核"
        sky="noon"
        onBack={() => goBack(BACK_FALLBACK.profile)}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, styles.status]}>
          {shown ? (
            <View style={[styles.disc, { backgroundColor: `${shown.tone}18` }]}>
              <Ionicons name={shown.icon} size={26} color={shown.tone} />
            </View>
          ) : null}
          <Text style={styles.statusTitle}>{loading ? '正在读取状态' : (shown?.title ?? '')}</Text>
          {text ? <Text style={styles.statusText}>{text}</Text> : null}
          {shown ? (
            <View style={[styles.pill, { borderColor: `${shown.tone}55` }]}>
              <View style={[styles.dot, { backgroundColor: shown.tone }]} />
              <Text style={[styles.pillText, { color: shown.tone }]}>{shown.pill}</Text>
            </View>
          ) : null}
          {verification?.idNumberMasked ? (
            <View style={styles.masked}>
              <Text style={styles.maskedText}>{verification.fullNameMasked ?? ''}</Text>
              <Text style={styles.maskedText}>{verification.idNumberMasked}</Text>
            </View>
          ) : null}
        </View>

        {showsForm ? (
          <View style={[styles.card, styles.form]}>
            <View style={styles.formHead}>
              <Ionicons name="document-text-outline" size={18} color={palette.brandDark} />
              <View>
                <Text style={styles.formTitle}>填写认证信息</Text>
                <Text style={styles.formHint}>请与本人有效证件保持一致</Text>
              </View>
            </View>
            <Text style={styles.label}>真实姓名</Text>
            <View style={styles.inputRow}>
              <VeskIcon name="person-outline" tone="brand" diameter={36} iconSize={17} />
              <TextInput
                accessibilityLabel="真实姓名"
                placeholder="请输入证件上的姓名"
                placeholderTextColor={palette.muted}
                autoComplete="name"
                textContentType="name"
                maxLength={IDENTITY_NAME_MAX_LENGTH}
                value={fullName}
                onChangeText={setFullName}
                style={styles.input}
              />
            </View>
            <Text style={styles.label}>身份证件号码</Text>
            <View style={styles.inputRow}>
              <VeskIcon name="card-outline" tone="copper" diameter={36} iconSize={17} />
              <TextInput
                accessibilityLabel="身份证件号码"
                placeholder="请输入 18 位身份证件号码"
                placeholderTextColor={palette.muted}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="off"
                importantForAutofill="no"
                spellCheck={false}
                maxLength={IDENTITY_NUMBER_MAX_LENGTH}
                value={idNumber}
                onChangeText={setIdNumber}
                style={styles.input}
              />
            </View>
            {safeOrigin ? null : <Text style={styles.error}>{IDENTITY_INSECURE_MESSAGE}</Text>}
            <VeskButton
              title={status === 'rejected' ? '重新提交审核' : '提交实名认证'}
              size="lg"
              block
              loading={submitting}
              disabled={!allowed}
              onPress={() => void submit()}
            />
          </View>
        ) : null}

        <View style={[styles.card, styles.privacy]}>
          <Ionicons name="lock-closed-outline" size={18} color={palette.brandDark} />
          <View style={styles.privacyTexts}>
            <Text style={styles.formTitle}>信息保护说明</Text>
            <Text style={styles.formHint}>
              姓名与证件号码经过服务端加密保存；普通页面仅显示脱敏结果，只有具备审核权限的管理员才能在留下审计记录后查看。
            </Text>
          </View>
        </View>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The disc and the dot are circles because their radius is half their side: 28 of 56 and 3 of 6.
 * In the rows, flex: 1 gives the input the width left beside its icon, and makes the long privacy
 * text wrap there instead of running past the edge of the card.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  card: settingsCardStyle,
  status: { alignItems: 'center', gap: 8, padding: 20 },
  disc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  statusTitle: { fontSize: 17, fontWeight: '800', color: palette.text },
  statusText: { fontSize: 13, lineHeight: 19, color: palette.textSecondary, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.full,
    borderWidth: 1,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontSize: 12, fontWeight: '700' },
  masked: { flexDirection: 'row', gap: 16 },
  maskedText: { fontSize: 13, color: palette.text },
  form: { padding: 16, gap: 10 },
  formHead: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  formTitle: { fontSize: 15, fontWeight: '700', color: palette.text },
  formHint: { fontSize: 12, lineHeight: 17, color: palette.textSecondary },
  label: { fontSize: 13, fontWeight: '700', color: palette.text },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
    backgroundColor: palette.surfaceMuted,
    fontSize: 15,
    color: palette.text,
  },
  error: { fontSize: 12, lineHeight: 17, color: palette.danger },
  privacy: { flexDirection: 'row', gap: 10, padding: 16 },
  privacyTexts: { flex: 1, gap: 4 },
});
