/*
 * Draws the about page: brand, showcase video, service status, capabilities and version rows. Its
 * one changing value is the service health, which starts from a still fresh answer or from
 * "checking" and is looked up again each time the page gains focus. A fresh answer is shown as it
 * is; otherwise a check runs and its result goes into the same state, which feeds both the status
 * text and the badge. Losing focus drops the interest in a pending answer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { APP_DISPLAY_VERSION } from '../../core/device';
import { VideoPicture, useVideoPlayback } from '../../platform/video';
import { BrandWordmark, palette, useLatestRequest } from '../../ui';
import { checkServiceHealth, freshServiceHealth, type ServiceHealth } from './serviceHealth';
import { Hairline, SettingsCard, SettingsPage } from './SettingsPage';

/**
 * The bundler resolves this require while building, so the path has to stay a literal string.
 */
const SHOWCASE_VIDEO = require('../../assets/videos/tarn-vesk-showcase.mp4');

export type CapabilityTone = 'teal' | 'blue' | 'amber' | 'coral';

/**
 * The soft colour fills the tile behind an icon and the strong one draws the icon. The Record type
 * makes a new tone a type error until it has its pair here.
 */
const TONES: Record<CapabilityTone, { soft: string; strong: string }> = {
  teal: { soft: palette.brandSoft, strong: palette.brandDark },
  blue: { soft: '#E2EAF0', strong: '#4C7394' },
  amber: { soft: palette.accentSoft, strong: palette.accent },
  coral: { soft: palette.coralSoft, strong: palette.coral },
};

export interface CapabilityProps {
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  text: string;
  tone: CapabilityTone;
}

/**
 * A tile without state; the tone is looked up in TONES, and callers never pass colours themselves.
 */
export function Capability({ icon, title, text, tone }: CapabilityProps) {
  const colors = TONES[tone];
  return (
    <View style={styles.capability}>
      <View style={[styles.capabilityIcon, { backgroundColor: colors.soft }]}>
        <Ionicons name={icon} size={21} color={colors.strong} />
      </View>
      <Text style={styles.capabilityTitle}>{title}</Text>
      <Text style={styles.capabilityText}>{text}</Text>
    </View>
  );
}

export function InfoRow({
  label,
  value,
  last = false,
}: {
  label: string;
  value: string;
  /**
   * Leaves out the line under the row. The row cannot know its position, so the caller has to set
   * this on the bottom one.
   */
  last?: boolean;
}) {
  return (
    <View>
      <View style={styles.infoRow}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue}>{value}</Text>
      </View>
      {last ? null : <Hairline inset={16} />}
    </View>
  );
}

/**
 * The titles double as React keys in the list below, so they must stay unique. The order here is
 * the order on the page.
 */
const CAPABILITIES: CapabilityProps[] = [
  { icon: 'chatbubbles-outline', title: '自在沟通', text: '文字、语音与丰富消息', tone: 'teal' },
  { icon: 'videocam-outline', title: '清晰通话', text: '随时发起音视频交流', tone: 'blue' },
  { icon: 'people-outline', title: '好友群组', text: '连接伙伴，共享日常', tone: 'amber' },
  { icon: 'folder-open-outline', title: '安心分享', text: '图片、视频与文件传输', tone: 'coral' },
];

/**
 * Sentences for the status card, one for each health value; the short words in the badge are
 * written separately in HealthMark, so a change of wording may concern both.
 */
export const HEALTH_TEXTS: Record<ServiceHealth, string> = {
  checking: '正在检查服务状态…',
  online: '汀语服务运行正常',
  offline: '暂时无法连接服务',
};

/**
 * Shows a spinner while the check runs and a coloured badge once there is a result.
 */
function HealthMark({ health }: { health: ServiceHealth }) {
  if (health === 'checking') return <ActivityIndicator size="small" color={palette.brand} />;
  // With "checking" handled above, whatever is not "online" gets the offline look, so a further
  // health value would show as 离线 until it has a branch here.
  const online = health === 'online';
  const color = online ? palette.success : palette.danger;
  return (
    <View
      style={[styles.healthBadge, { backgroundColor: online ? '#E3F3EC' : palette.dangerSoft }]}
    >
      <View style={[styles.healthDot, { backgroundColor: color }]} />
      <Text style={[styles.healthBadgeText, { color }]}>{online ? '正常' : '离线'}</Text>
    </View>
  );
}

export function AboutScreen() {
  // The initialiser runs on the first render only. A held answer is thereby on screen at once,
  // with no flash of the checking text on a second visit.
  const [health, setHealth] = useState<ServiceHealth>(() => freshServiceHealth() ?? 'checking');
  // Made with the page, nothing playing, and released when the page goes.
  const showcase = useVideoPlayback(SHOWCASE_VIDEO);
  // Ties answers to the current visit. The object is a dependency of the focus effect, so a new
  // identity on every render would rerun that effect each time.
  const healthCheck = useLatestRequest();

  // Runs on focus and not just on mount, because a screen can stay mounted while another covers
  // it. The callback is memoised, since useFocusEffect cleans up and starts again whenever it
  // receives a new function.
  useFocusEffect(
    useCallback(() => {
      // Asked again although the state was filled from the same source: by a later focus that
      // answer may have aged out, or another visit may have brought a newer one.
      const fresh = freshServiceHealth();
      if (fresh) {
        setHealth(fresh);
      } else {
        // Set before the request starts, so that a result from an earlier visit does not pass for
        // the current one while the check is under way.
        setHealth('checking');
        // The promise is deliberately not awaited, as an effect must return its cleanup
        // synchronously; the result arrives through the answer callback.
        void healthCheck.run(checkServiceHealth, { answer: setHealth });
      }
      // The answer lands only on the visit that is still focused; the cache keeps it anyway.
      return healthCheck.drop;
    }, [healthCheck]),
  );

  // The status card derives its sentence and its badge from the one health value, so the two
  // cannot disagree. The video gets the playback made above and the system's controls, which
  // leaves starting it to the user.
  return (
    <SettingsPage title="关于汀语">
      <SettingsCard style={styles.brandCard}>
        <View style={styles.brandRow}>
          <View style={styles.logoTile}>
            <BrandWordmark height={70} />
          </View>
          <View style={styles.brandTexts}>
            <Text style={styles.productName}>汀语</Text>
            <Text style={styles.brandLine}>VESK · SECURE CHAT</Text>
          </View>
        </View>
        <Text style={styles.slogan}>让每一次连接，都安心抵达</Text>
        <Text style={styles.introduction}>
          汀语是一款专注于安全、顺畅与真实连接的即时通讯应用。无论是一对一交流、群组沟通，还是分享生活与重要文件，都能在这里轻松完成。
        </Text>
      </SettingsCard>

      <SettingsCard style={styles.videoCard}>
        <View style={styles.videoHead}>
          <View style={styles.videoTexts}>
            <Text style={styles.videoKicker}>认识汀语</Text>
            <Text style={styles.videoTitle}>让重要的联系，安心抵达</Text>
          </View>
          <Ionicons name="play-circle-outline" size={26} color={palette.brandDark} />
        </View>
        <VideoPicture
          playback={showcase}
          fit="cover"
          nativeControls
          accessibilityLabel="汀语介绍视频"
          style={styles.video}
        />
      </SettingsCard>

      <SettingsCard style={styles.statusCard}>
        <View style={styles.statusIcon}>
          <Ionicons name="shield-checkmark-outline" size={20} color={palette.brandDark} />
        </View>
        <View style={styles.statusTexts}>
          <Text style={styles.statusTitle}>服务连接</Text>
          <Text style={styles.statusText}>{HEALTH_TEXTS[health]}</Text>
        </View>
        <HealthMark health={health} />
      </SettingsCard>

      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle}>在汀语，你可以</Text>
        <Text style={styles.sectionHint}>保持联系，也保有边界</Text>
      </View>
      <View style={styles.capabilities}>
        {CAPABILITIES.map((capability) => (
          <Capability key={capability.title} {...capability} />
        ))}
      </View>

      <SettingsCard>
        <InfoRow label="当前版本" value={`V${APP_DISPLAY_VERSION}`} />
        <InfoRow label="产品名称" value="汀语即时通讯" />
        <InfoRow label="安全守护" value="已启用" last />
      </SettingsCard>

      <Text style={styles.footer}>© 2026 汀语 保留所有权利 · 安全连接每一段重要关系</Text>
    </SettingsPage>
  );
}

/**
 * The capability tiles stand two to a row: two bases of 47% take 94%, and the remaining 6% covers
 * the gap of 10 once the row is about 167 wide. A narrower row would wrap to a single column, and
 * flexGrow then stretches the tiles over the space left. The logo tile and the video hide their
 * overflow so that the content follows the rounded corners.
 */
const styles = StyleSheet.create({
  brandCard: { padding: 18, gap: 10 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  logoTile: {
    width: 70,
    height: 70,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: palette.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandTexts: { gap: 4 },
  productName: { fontSize: 28, fontWeight: '900', color: palette.text },
  brandLine: { fontSize: 11, fontWeight: '700', letterSpacing: 2.5, color: palette.brand },
  slogan: { marginTop: 4, fontSize: 16, fontWeight: '700', color: palette.brandDark },
  introduction: { fontSize: 13, lineHeight: 21, color: palette.textSecondary },
  videoCard: { padding: 16, gap: 12 },
  videoHead: { flexDirection: 'row', alignItems: 'center' },
  videoTexts: { flex: 1, gap: 2 },
  videoKicker: { fontSize: 11, fontWeight: '700', color: palette.brand },
  videoTitle: { fontSize: 16, fontWeight: '800', color: palette.text },
  video: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#0E2A33',
  },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  statusIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusTexts: { flex: 1, gap: 2 },
  statusTitle: { fontSize: 15, fontWeight: '700', color: palette.text },
  statusText: { fontSize: 12, color: palette.textSecondary },
  healthBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  healthDot: { width: 7, height: 7, borderRadius: 4 },
  healthBadgeText: { fontSize: 12, fontWeight: '700' },
  sectionHead: { marginTop: 4, paddingHorizontal: 4, gap: 2 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: palette.text },
  sectionHint: { fontSize: 12, color: palette.textSecondary },
  capabilities: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  capability: {
    flexBasis: '47%',
    flexGrow: 1,
    padding: 14,
    gap: 6,
    borderRadius: 14,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  capabilityIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  capabilityTitle: { fontSize: 14, fontWeight: '700', color: palette.text },
  capabilityText: { fontSize: 12, color: palette.textSecondary },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  infoLabel: { fontSize: 14, color: palette.textSecondary },
  infoValue: { fontSize: 14, fontWeight: '700', color: palette.text },
  footer: { marginTop: 6, fontSize: 11, color: palette.muted, textAlign: 'center' },
});
