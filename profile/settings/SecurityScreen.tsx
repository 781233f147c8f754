/*
 * Combines a read-only overview of the account's protection with two privacy switches. Focus
 * starts a read of the device count, which feeds the overview rows; losing focus drops a pending
 * answer. The switches are a local copy of the stored user's privacy fields, refreshed whenever
 * those fields change, and a flip updates the copy first and then saves through the session. A
 * single busy flag holds both switches, so just one save runs at a time.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { API_BASE } from '../../core/api';
import { updateCurrentUser, useAuth } from '../../core/session';
import { sessionsRoute } from '../../navigation';
import { VeskIcon, palette, useLatestRequest, useMountedRef } from '../../ui';
import { PrivacyRow } from './PrivacyRow';
import { fetchDeviceCount } from '../requests';
import { SecurityRow } from './SecurityRow';
import {
  PRIVACY_ROWS,
  isHttpsBase,
  privacySwitchValues,
  securityOverviewRows,
  type PrivacyKey,
} from './securityRules';
import { SettingsCard, SettingsPage } from './SettingsPage';

export function SecurityScreen() {
  const router = useRouter();
  const { user } = useAuth();
  // Null stands for unknown, before the first answer and after a failed read, and the overview
  // shows it as "读取中".
  const [deviceCount, setDeviceCount] = useState<number | null>(null);
  const [switches, setSwitches] = useState(() => privacySwitchValues(user));
  const [busy, setBusy] = useState(false);
  // Stops a second flip that arrives before the disabled switches have rendered; the busy state
  // alone would still read false in that handler.
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const deviceRead = useLatestRequest();

  // The switches follow the stored user record, also when another device changed it.
  const record = { showOnlineStatus: user?.showOnlineStatus, showLastSeen: user?.showLastSeen };
  const [followed, setFollowed] = useState(record);
  // Compared field by field because record is a new object on every render; comparing the objects
  // themselves would never settle. Setting state during render makes React render again before
  // anything is shown, so no frame carries outdated switches, and storing the new record ends the
  // repetition.
  if (
    followed.showOnlineStatus !== record.showOnlineStatus ||
    followed.showLastSeen !== record.showLastSeen
  ) {
    setFollowed(record);
    setSwitches(privacySwitchValues(record));
  }

  useFocusEffect(
    useCallback(() => {
      void deviceRead.run(fetchDeviceCount, {
        answer: setDeviceCount,
        // Clears the count from an earlier visit: after "2 台", a failed read returns to "读取中" and
        // does not present an old number as current.
        failure: () => setDeviceCount(null),
      });
      // An answer that arrives after this focus was lost is dropped.
      return deviceRead.drop;
    }, [deviceRead]),
  );

  const change = async (key: PrivacyKey, value: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    // Kept for the catch block. A refused save leaves the stored user unchanged, so the comparison
    // above would not undo the optimistic flip.
    const before = switches;
    setSwitches({ ...before, [key]: value });
    setBusy(true);
    try {
      const served = await updateCurrentUser({ [key]: value });
      // The switches take both values from the answered user, not just the key that was sent.
      if (mounted.current) setSwitches(privacySwitchValues(served));
    } catch {
      // A refused change goes back without a word, whatever refused it.
      if (mounted.current) setSwitches(before);
    } finally {
      // Cleared even after unmounting, while the state update below is skipped then.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Worked out on each render from the current count. The transport row depends on the API base:
  // with an http address it reads "本地开发".
  const rows = securityOverviewRows(deviceCount, isHttpsBase(API_BASE));

  return (
    <SettingsPage title="隐私与安全">
      <SettingsCard style={styles.intro}>
        <VeskIcon name="shield-checkmark-outline" diameter={58} iconSize={26} tone="brand" />
        <Text style={styles.introTitle}>安全状态清晰可见</Text>
        <Text style={styles.introText}>不使用模糊的“绝对安全”描述，当前保护边界如下。</Text>
      </SettingsCard>

      <SettingsCard>
        {rows.map((row, index) => (
          <SecurityRow
            key={row.label}
            icon={row.icon}
            label={row.label}
            status={row.status}
            description={row.description}
            good={row.good}
            last={index === rows.length - 1}
            onPress={row.opensSessions ? () => router.push(sessionsRoute()) : undefined}
          />
        ))}
      </SettingsCard>

      <Text style={styles.section}>在线状态</Text>
      <SettingsCard>
        {PRIVACY_ROWS.map((row, index) => (
          <PrivacyRow
            key={row.key}
            label={row.label}
            description={row.description}
            value={switches[row.key]}
            disabled={busy}
            onValueChange={(value) => void change(row.key, value)}
            last={index === PRIVACY_ROWS.length - 1}
          />
        ))}
      </SettingsCard>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: 8, paddingVertical: 22, paddingHorizontal: 18 },
  introTitle: { marginTop: 4, fontSize: 17, fontWeight: '800', color: palette.text },
  introText: { fontSize: 13, lineHeight: 19, color: palette.textSecondary, textAlign: 'center' },
  section: {
    marginTop: 6,
    marginBottom: -6,
    paddingHorizontal: 4,
    fontSize: 13,
    fontWeight: '700',
    color: palette.textSecondary,
  },
});
