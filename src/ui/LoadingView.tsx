import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';

/** The whole screen on the app background, a large white spinner and "Loading..." under it. */
export function LoadingView() {
  return (
    <View style={local.screen}>
      <ActivityIndicator size="large" color="#fff" />
      <Text style={local.text}>Loading...</Text>
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', marginTop: 12, fontFamily: 'Play-Regular' },
});
