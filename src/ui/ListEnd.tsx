import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Colors } from './Colors';

type Props = {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
};

/** The end of a list read page by page: a spinner while the next page comes, a retry when it failed. */
export const ListEnd = memo(function ListEnd({ loading, failed, onRetry }: Props) {
  if (loading) {
    return (
      <View style={local.end}>
        <ActivityIndicator testID="list-more-spinner" color={Colors.white} />
      </View>
    );
  }
  if (!failed) return null;
  return (
    <View style={local.end}>
      <Text style={local.text}>More could not be loaded.</Text>
      <View style={local.button}>
        <Button title="Try Again" onPress={onRetry} />
      </View>
    </View>
  );
});

const local = StyleSheet.create({
  end: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  text: { color: 'grey', fontFamily: 'Play-Regular' },
  button: { minWidth: 160 },
});
