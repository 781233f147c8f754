import { PlatformPressable } from 'expo-router/react-navigation';
import { Tabs, type BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useConversations } from '../../core/messaging';
import { browserTabKeys, palette } from '../../ui';
import { TabIcon, type TabGlyph } from './TabIcon';
import { tabButtonLabel, unreadTotal } from './unreadBadge';

const TAB_BAR_HEIGHT = 76;
const TAB_BAR_BACKGROUND = '#FFFEFB';

interface TabEntry {
  name: 'index' | 'contacts' | 'discover' | 'profile';
  label: string;
  selected: TabGlyph;
  unselected: TabGlyph;
}

const TABS: readonly TabEntry[] = [
  {
    name: 'index',
    label: '消息',
    selected: 'chatbubble-ellipses',
    unselected: 'chatbubble-ellipses-outline',
  },
  { name: 'contacts', label: '通讯录', selected: 'people', unselected: 'people-outline' },
  { name: 'discover', label: '发现', selected: 'compass', unselected: 'compass-outline' },
  { name: 'profile', label: '我的', selected: 'person', unselected: 'person-outline' },
];

/** The bar's plain background with its hairline top border and soft upward shadow. */
export function BottomNavBackground() {
  return <View style={styles.background} />;
}

// The navigator draws an item's icon twice (selected and not, cross-faded); drawing the whole
// item in the button instead gives each tab one glyph, one label and one badge.
function TabButton({
  tab,
  badgeCount,
  children: _drawnByNavigator,
  ...props
}: BottomTabBarButtonProps & { tab: TabEntry; badgeCount: number }) {
  const focused = props['aria-selected'] === true;
  return (
    <PlatformPressable {...props} {...browserTabKeys()} style={[props.style, styles.button]}>
      <TabIcon
        name={focused ? tab.selected : tab.unselected}
        focused={focused}
        label={tab.label}
        badgeCount={badgeCount}
      />
    </PlatformPressable>
  );
}

/** The bottom tab navigator: four tabs and the call route, which has no button. */
export function TabLayout() {
  // Read here, the conversation store counts the tabs as a focused screen whenever they are the
  // top route, so coming back to them refreshes the list.
  const rows = useConversations();
  const unread = useMemo(() => unreadTotal(rows), [rows]);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: styles.bar,
        tabBarBackground: BottomNavBackground,
      }}
    >
      {TABS.map((tab) => {
        const badgeCount = tab.name === 'index' ? unread : 0;
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarAccessibilityLabel: tabButtonLabel(tab.label, badgeCount),
              tabBarButton: (props) => <TabButton {...props} tab={tab} badgeCount={badgeCount} />,
            }}
          />
        );
      })}
      <Tabs.Screen name="calls" options={{ href: null }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TAB_BAR_HEIGHT,
    borderTopWidth: 0,
    backgroundColor: 'transparent',
    elevation: 0,
  },
  background: {
    flex: 1,
    backgroundColor: TAB_BAR_BACKGROUND,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    boxShadow: '0px -4px 14px rgba(28, 28, 30, 0.06)',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
