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
        // Room for a whole reason as the forms cut it (200 characters), wrapped inside the card.
        text2NumberOfLines={6}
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
  // As tall as its lines: the facility's card is 60 high, and a long reason squeezed the title out.
  card: { backgroundColor: Colors.secondary, borderLeftWidth: 6, height: 'auto', minHeight: 60, paddingVertical: 8, width: '92%', maxWidth: 480 },
  content: { paddingHorizontal: 14, flex: 1, flexShrink: 1 },
  // The title line never gives its room to the reason.
  text1: { fontFamily: 'Play-Bold', fontSize: TYPE.title, fontWeight: 'normal', color: Colors.white, flexShrink: 0 },
  text2: { fontFamily: 'Play-Regular', fontSize: TYPE.body, color: '#D6D6D6', flexShrink: 0 },
});
