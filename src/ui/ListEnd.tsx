import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Colors } from './Colors';

type Props = {
  loading: boolean;
  failed: boolean;
  /** The list stopped asking by itself (the user did not scroll): the next page on a press. */
  paused?: boolean;
  /** Asks for the next page: again after a failure, or on from a pause. */
  onRetry: () => void;
};

/**
 * The end of a list read page by page: a spinner while the next page comes, a retry when it failed,
 * a button for the next page when the list stopped asking by itself.
 */
export const ListEnd = memo(function ListEnd({ loading, failed, paused = false, onRetry }: Props) {
  if (loading) {
    return (
      <View style={local.end}>
        <ActivityIndicator testID="list-more-spinner" color={Colors.white} />
      </View>
    );
  }
  if (paused && !failed) {
    return (
      <View style={local.end}>
        <View style={local.button}>
          <Button title="Show more" onPress={onRetry} />
        </View>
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
