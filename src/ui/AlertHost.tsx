/*
 * Shows the alert at the head of a queue kept outside React as a modal dialog. The component holds
 * no state of its own: it subscribes to the queue, renders the current request and draws nothing
 * when there is none. Pressing a button takes the request off the queue, which brings the next
 * render its successor or nothing.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissAlert, subscribeAlerts, type AlertButton, type AlertRequest } from '../alertQueue';
import { Colors } from './Colors';
import { TYPE } from './typeScale';

/** Draws the alerts of the web's showAlert; on a phone the queue stays empty and this draws nothing. */
export function AlertHost() {
  // React compares snapshots by identity, so `currentAlert` has to return the same object until
  // the queue changes. The third argument is the snapshot used for server rendering.
  const request = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!request) return null;
  // Android's back button counts as the cancel button. Without one, `press` receives undefined and
  // the alert just closes.
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  // The alert is dismissed before the handler runs, so it is already gone if the handler opens
  // another one or throws.
  const press = (button: AlertButton | undefined) => {
    dismissAlert(request);
    button?.onPress?.();
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => press(cancel)}>
      <View style={local.backdrop}>
        <View accessibilityRole="alert" style={local.dialog}>
          <Text style={local.title}>{request.title}</Text>
          {request.message ? <Text style={local.message}>{request.message}</Text> : null}
          <View style={local.buttons}>{request.buttons.map((button, index) => renderButton(request, button, index, press))}</View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The key joins title and index because two buttons may carry the same text.
 */
function renderButton(request: AlertRequest, button: AlertButton, index: number, press: (button: AlertButton) => void) {
  // A destructive button takes the brand's red, a cancel button grey, and one with any other style
  // or none white.
  const colour = button.style === 'destructive' ? Colors.primary : button.style === 'cancel' ? 'grey' : Colors.white;
  return (
    <Pressable
      key={`${request.title}-${index}`}
      accessibilityRole="button"
      onPress={() => press(button)}
      style={local.button}
    >
      <Text style={[local.buttonText, { color: colour }]}>{button.text}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 14, padding: 20, backgroundColor: Colors.secondary },
  title: { fontFamily: 'Play-Bold', fontSize: TYPE.heading, color: Colors.white, marginBottom: 8 },
  message: { fontFamily: 'Play-Regular', fontSize: TYPE.title, lineHeight: 21, color: Colors.white },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8 },
  buttonText: { fontFamily: 'Play-Bold', fontSize: TYPE.title },
});
