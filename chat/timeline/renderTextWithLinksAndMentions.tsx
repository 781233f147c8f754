import { StyleSheet, Text } from 'react-native';

import { alertPlatform } from '../../platform/alert';
import { linkingPlatform } from '../../platform/linking';
import { breakInsideWords, palette } from '../../ui';
import { isWebAddress, splitRichText } from './richTextPieces';

export const LINK_OPEN_FAILED_TITLE = '无法打开链接';
export const LINK_OPEN_FAILED_MESSAGE = '请检查设备的浏览器设置后重试。';

/** Opens a web address with the system's handler; any other address never leaves the app. */
export async function openWebLink(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    await linkingPlatform.openUrl(url);
  } catch {
    alertPlatform.alert(LINK_OPEN_FAILED_TITLE, LINK_OPEN_FAILED_MESSAGE);
  }
}

/** A message text as one run with tappable web links and highlighted member mentions. */
export function renderTextWithLinksAndMentions(
  text: string,
  members: readonly { displayName: string }[],
  own = false,
) {
  const pieces = splitRichText(text, members);
  return (
    <Text style={[styles.body, own && styles.ownBody]}>
      {pieces.map((piece, index) => {
        if (piece.type === 'link') {
          return (
            <Text
              key={index}
              accessibilityRole="link"
              onPress={() => void openWebLink(piece.text)}
              style={[styles.link, own && styles.ownLink]}
            >
              {piece.text}
            </Text>
          );
        }
        if (piece.type === 'mention') {
          return (
            <Text key={index} style={[styles.mention, own && styles.ownMention]}>
              {piece.text}
            </Text>
          );
        }
        return piece.text;
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Each piece says it: the browser gives every nested text its own wrapping rule.
  body: { fontSize: 17, lineHeight: 25, color: palette.text, ...breakInsideWords },
  ownBody: { color: palette.onBrand },
  link: {
    textDecorationLine: 'underline',
    fontWeight: '600',
    color: palette.brandDark,
    ...breakInsideWords,
  },
  ownLink: { color: palette.onBrand },
  mention: { fontWeight: '600', color: palette.brand, ...breakInsideWords },
  ownMention: { color: palette.onBrand, textDecorationLine: 'underline' },
});
