import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { motionPlatform } from '../../platform/motion';
import { palette, radius } from '../../ui';
import { ANNOUNCEMENT_GAP, marqueePass } from './chatHeaderRules';

export interface GroupAnnouncementMarqueeProps {
  /** The trimmed announcement. */
  text: string;
  onPress: () => void;
}

/** The group's announcement on one line, scrolling at 34 points a second when it is too wide. */
export function GroupAnnouncementMarquee({ text, onPress }: GroupAnnouncementMarqueeProps) {
  const [viewport, setViewport] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const pass = marqueePass(textWidth, viewport);
  const distance = pass.overflows ? pass.distance : 0;
  const durationMs = pass.overflows ? pass.durationMs : 0;

  // The pass depends on the text's width only, so the viewport's width is a cause of its own:
  // any change of the overflow, the text's width or the viewport's starts the loop again from 0.
  useEffect(() => {
    offset.setValue(0);
    if (distance === 0 || viewport <= 0) return undefined;
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -distance,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: motionPlatform.useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [offset, distance, durationMs, viewport]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`群公告：${text}`}
      onPress={onPress}
      style={styles.bar}
    >
      <View style={styles.badge}>
        <Ionicons name="megaphone-outline" size={12} color={palette.accent} />
        <Text style={styles.badgeText}>公告</Text>
      </View>
      <View
        style={styles.viewport}
        onLayout={(event) => setViewport(event.nativeEvent.layout.width)}
      >
        <Animated.View style={[styles.track, { transform: [{ translateX: offset }] }]}>
          <Text
            numberOfLines={1}
            style={styles.text}
            onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
          >
            {text}
          </Text>
          {pass.overflows ? (
            <Text numberOfLines={1} style={[styles.text, { marginLeft: ANNOUNCEMENT_GAP }]}>
              {text}
            </Text>
          ) : null}
        </Animated.View>
      </View>
      <Ionicons name="chevron-forward" size={14} color={palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: radius.md,
    backgroundColor: palette.surfaceWarm,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: palette.accentSoft,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: palette.accent },
  viewport: { flex: 1, overflow: 'hidden' },
  // Wide enough for both copies on one line: the text keeps its natural width.
  track: { flexDirection: 'row', width: 10000 },
  text: { fontSize: 13, color: palette.text, flexShrink: 0 },
});
