import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Platform, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { navigateTo, resetTo, rootStackHolds } from '../navigation/navigateTo';
import { Colors } from '../ui';
import { Ionicons } from '../ui/icons';
import { TYPE } from '../ui/typeScale';

type Entry = { label: string; icon: keyof typeof Ionicons.glyphMap; route: 'Main' | 'News' | 'GoLive' | 'Profile' };

const ENTRIES: readonly Entry[] = [
  { label: 'Home', icon: 'home-outline', route: 'Main' },
  { label: 'News', icon: 'newspaper-outline', route: 'News' },
  { label: 'Go Live', icon: 'videocam-outline', route: 'GoLive' },
  { label: 'Profile', icon: 'person-outline', route: 'Profile' },
];

export function DrawerContent(props: DrawerContentComponentProps) {
  // A closed drawer still lies beside the screen on the web: out of sight, it must be out of the
  // screen reader's reading and the keyboard's Tab order too. (A phone's drawer hides itself, and
  // its content must stay drawn while a swipe pulls it in.)
  const status = useDrawerStatus();
  const closed = Platform.OS === 'web' && status === 'closed';
  const open = (route: Entry['route']) => {
    // The drawer opens by a swipe on every screen, also before the login: its entries must not
    // lead past it to the tabs of a user who never logged in.
    if (rootStackHolds('Main')) navigateTo(route);
    else resetTo('Auth');
    // Show where the entry led instead of leaving the panel over it.
    props.navigation.closeDrawer();
  };
  return (
    <DrawerContentScrollView {...props} testID="drawer-panel" aria-hidden={closed} style={closed && local.closed} contentContainerStyle={local.panel}>
      {ENTRIES.map((entry) => (
        <Pressable key={entry.label} accessibilityRole="button" accessibilityLabel={entry.label} style={local.row} onPress={() => open(entry.route)}>
          <Ionicons name={entry.icon} size={22} color={Colors.white} />
          <Text style={local.label}>{entry.label}</Text>
        </Pressable>
      ))}
    </DrawerContentScrollView>
  );
}

const local = StyleSheet.create({
  // The web's own style: hidden from sight, reading and focus, in place.
  closed: { visibility: 'hidden' } as ViewStyle,
  panel: { paddingHorizontal: 20, paddingTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  label: { marginLeft: 14, color: Colors.white, fontFamily: 'Play-Regular', fontSize: TYPE.title },
});
