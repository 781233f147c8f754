import { Image, StyleSheet, Text, View } from 'react-native';

import { API_BASE } from '../core/api';
import { useAuthenticatedAttachmentUri } from '../core/media';
import { INITIALS_FALLBACK } from './getInitials';
import { leadingCharacters } from './leadingCharacters';
import { palette } from './palette';
import { resolveReference } from './resolveReference';

const FALLBACK_COLORS = ['#356F73', '#4C6F86', '#75654F', '#6D637E', '#8A604D', '#557263'] as const;
const OFFLINE_DOT = '#C9C7C1';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export interface AvatarProps {
  /** Gives the avatar its two letters and its colour; anything but text draws "?". */
  label: unknown;
  /** The user's picture, absolute or relative to the API. */
  uri?: string | null;
  /**
   * A picture file on this phone (one just picked), shown instead of `uri`. Only this device's
   * own files come this way: a local address in `uri`, which the server gave, is refused.
   */
  localUri?: string | null;
  size?: number;
  online?: boolean;
  /** Honoured only when it is `palette.brand` or `palette.brandDark`. */
  color?: string | null;
}

/** The avatar's colour: a brand colour when asked for, else a hash of the label's code points. */
export function getDefaultAvatarColor(label: string, color?: string | null): string {
  if (color === palette.brand || color === palette.brandDark) return color;
  let hash = 0;
  for (const character of label) {
    hash = (Math.imul(hash, 31) + (character.codePointAt(0) ?? 0)) >>> 0;
  }
  return FALLBACK_COLORS[hash % FALLBACK_COLORS.length] ?? FALLBACK_COLORS[0];
}

/** The picture's absolute address: a URI with a scheme as it is, any other against the API. */
export function resolveAvatarUri(uri: string | null | undefined): string | undefined {
  if (!uri) return undefined;
  if (SCHEME.test(uri)) return uri;
  return resolveReference(`${API_BASE}/`, uri);
}

/** A user's round avatar: the picture through the download cache, else two letters on colour. */
export function Avatar({
  label: given,
  uri,
  localUri,
  size = 50,
  online = false,
  color,
}: AvatarProps) {
  // The last line for a label that slipped past its record's reader: a fallback, not a crash.
  const label = typeof given === 'string' ? given : INITIALS_FALLBACK;
  const address = resolveAvatarUri(uri);
  const ownFile = localUri || undefined;
  // The cache adds the user's token, and only for the API's own hosts.
  const picture = useAuthenticatedAttachmentUri({
    id: `avatar-${address ?? 'empty'}`,
    name: 'profile-image',
    mimeType: 'image/*',
    url: address ?? '',
    localUri: ownFile,
  });
  const showPicture =
    (ownFile !== undefined || address !== undefined) && picture.uri !== '' && !picture.failed;

  return (
    <View style={{ width: size, height: size }}>
      <View
        testID="avatar-circle"
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: getDefaultAvatarColor(label, color),
          },
        ]}
      >
        {showPicture ? (
          <Image
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${label}的头像`}
            source={{ uri: picture.uri }}
            resizeMode="cover"
            style={styles.picture}
            onError={picture.markFailed}
          />
        ) : (
          <Text
            numberOfLines={1}
            style={[styles.initials, { fontSize: Math.max(13, size * 0.27) }]}
          >
            {leadingCharacters(label, 2).toUpperCase()}
          </Text>
        )}
      </View>
      <View
        testID="avatar-presence"
        style={[styles.dot, { backgroundColor: online ? palette.success : OFFLINE_DOT }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.72)',
  },
  picture: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  initials: {
    color: '#FFFFFF',
    fontWeight: '700',
    letterSpacing: -0.3,
    textShadowColor: 'rgba(0,0,0,0.12)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
  dot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.surface,
  },
});
