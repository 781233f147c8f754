import Ionicons from '@expo/vector-icons/Ionicons';

const TURNED = { transform: [{ rotate: '135deg' }] };

/** The handset laid down: the glyph of every hang-up and decline button. */
export function HangUpIcon({ size }: { size: number }) {
  return <Ionicons name="call" size={size} color="#FFFFFF" style={TURNED} />;
}
