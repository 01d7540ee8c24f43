import { StyleSheet, Text, View } from 'react-native';

import { styles } from '../../ui';

export const PROTECTED_POST_TEXT = 'This post is password protected: its comments are not shown.';

/**
 * The comments sheet of a password-protected post. Its comments are for those who know the password
 * (WordPress refuses them to a visitor), so they are neither asked for nor shown.
 */
export function ProtectedPostNotice() {
  return (
    <View style={local.box}>
      <Text style={styles.body} accessibilityRole="text">
        {PROTECTED_POST_TEXT}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  box: { paddingVertical: 24, alignItems: 'center' },
});
