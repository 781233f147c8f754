/*
 * Draws a round picture from SVG shapes, with an optional status dot at its lower right corner.
 * The outer view sets the size and holds two siblings: the disc, which clips the drawing to a
 * circle and carries the accessibility label, and the dot, which lies outside that clip. The
 * shapes use a fixed 64 by 64 grid that is scaled to the requested size.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Line, Path, Rect, Stop } from 'react-native-svg';

import { palette } from './palette';
import { useSvgId } from './useSvgId';

export interface AIAssistantAvatarProps {
  /**
   * The dot is visual only: the disc's label stays the same whether it shows or not.
   */
  online?: boolean;
  /**
   * Side of the square, 48 if omitted. The radius is then 24 and one grid unit of the drawing is
   * 48 / 64 = 0.75; the dot keeps its 12 whatever the size.
   */
  size?: number;
}

/** The avatar of the built-in assistant 汀语智能: a wooden boat on the waves. */
export function AIAssistantAvatar({ online = false, size = 48 }: AIAssistantAvatarProps) {
  // The gradient's id and the hull's url(#…) must be the same string, or the hull loses its fill.
  const woodId = useSvgId('vesk-wood-');
  return (
    <View style={{ width: size, height: size }}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="汀语智能头像"
        style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <Svg width={size} height={size} viewBox="0 0 64 64">
          <Defs>
            <LinearGradient id={woodId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#E0A04A" />
              <Stop offset="0.42" stopColor="#B86B2B" />
              <Stop offset="0.72" stopColor="#82431F" />
              <Stop offset="1" stopColor="#542C18" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="64" height="64" rx="16" ry="16" fill="#F4F4F1" />
          {/* The cabin under its arched roof. */}
          <Path d="M23 30 Q32 21.5 41 30 L41 38 L23 38 Z" fill="#A65B25" />
          <Path d="M20.5 29.5 Q32 17 43.5 29.5 L41.5 31 Q32 21 22.5 31 Z" fill="#C67A2F" />
          <Path
            d="M8 37.5 L56 37.5 Q53.5 46.5 45 48.5 L19 48.5 Q10.5 46.5 8 37.5 Z"
            fill={`url(#${woodId})`}
          />
          <Path
            d="M11 41 Q32 43.5 53 41"
            stroke="#5B301B"
            strokeWidth={1.25}
            strokeOpacity={0.7}
            strokeLinecap="round"
            fill="none"
          />
          <Path
            d="M14.5 44.8 Q32 46.8 49.5 44.8"
            stroke="#5B301B"
            strokeWidth={1.25}
            strokeOpacity={0.62}
            strokeLinecap="round"
            fill="none"
          />
          <Line
            x1="32"
            y1="38.5"
            x2="32"
            y2="48"
            stroke="#D9953F"
            strokeWidth={1.4}
            strokeOpacity={0.9}
            strokeLinecap="round"
          />
          <Path
            d="M4 52.5 Q11 49.5 18 52.5 T32 52.5 T46 52.5 T60 52.5"
            stroke="#95BFBA"
            strokeWidth={2.4}
            strokeLinecap="round"
            fill="none"
          />
          <Path
            d="M9 57.5 Q16 55 23 57.5 T37 57.5 T51 57.5"
            stroke="#3E7F82"
            strokeWidth={2}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </View>
      {online ? <View style={styles.online} testID="assistant-online-dot" /> : null}
    </View>
  );
}

/**
 * The dot's sides include its border: 12 - 2 × 2 leaves 8 of the success colour inside a ring of
 * the surface colour. Inside the disc, whose overflow is hidden, the dot would be cut off.
 */
const styles = StyleSheet.create({
  disc: {
    overflow: 'hidden',
    backgroundColor: '#F4F4F1',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D7C3AE',
  },
  online: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.surface,
    backgroundColor: palette.success,
  },
});
