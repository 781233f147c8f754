/*
 * Renders a fragment with no row of its own, so the parent must lay out the avatar beside the
 * texts; each text is cut to one line, and the avatar's label is derived from the display name.
 */
import { Text, View } from 'react-native';

import { Avatar, getInitials } from '../ui';
import { contactsStyles as styles } from './contacts/contactsStyles';

/** A sender or found user: avatar, display name and handle. */
export function PersonCard({
  person,
}: {
  person: { displayName: string; username: string; avatarUrl?: string | null };
}) {
  return (
    <>
      <Avatar label={getInitials(person.displayName)} uri={person.avatarUrl} size={48} />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.name}>
          {person.displayName}
        </Text>
        <Text numberOfLines={1} style={styles.secondary}>
          @{person.username}
        </Text>
      </View>
    </>
  );
}
