import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * The hardware back button runs `onBack` (and is consumed) only while this screen is focused, so a
 * screen opened above it gets its own back press instead of closing this one underneath.
 */
export function useHardwareBack(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}
