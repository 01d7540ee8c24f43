import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { TYPE } from './typeScale';

/** The three toast kinds in the app's look: its fonts, white on the dark card, a coloured edge per kind. */
const EDGE = { success: '#2E9E5B', error: Colors.primary, info: '#3D7BD9' } as const;

function themed(kind: keyof typeof EDGE) {
  function ThemedToast(props: ToastConfigParams<unknown>) {
    return (
      <BaseToast
        {...props}
        style={[local.card, { borderLeftColor: EDGE[kind] }]}
        contentContainerStyle={local.content}
        text1Style={local.text1}
        text2Style={local.text2}
        text2NumberOfLines={3}
        // The host keeps the last toast mounted above the screen: hidden, it must not take the focus
        // or be read; shown, screen readers announce it (a status, not an alert: alerts are the dialogs').
        touchableContainerProps={
          props.isVisible
            ? { role: 'status', accessibilityLiveRegion: 'polite' }
            : { 'aria-hidden': true, focusable: false, importantForAccessibility: 'no-hide-descendants' }
        }
      />
    );
  }
  return ThemedToast;
}

export const toastConfig: ToastConfig = { success: themed('success'), error: themed('error'), info: themed('info') };

const local = StyleSheet.create({
  card: { backgroundColor: Colors.secondary, borderLeftWidth: 6, height: undefined, minHeight: 60, paddingVertical: 8 },
  content: { paddingHorizontal: 14 },
  text1: { fontFamily: 'Play-Bold', fontSize: TYPE.title, fontWeight: 'normal', color: Colors.white },
  text2: { fontFamily: 'Play-Regular', fontSize: TYPE.body, color: '#D6D6D6' },
});
