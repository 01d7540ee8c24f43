/** A button of an alert, as the platform's alert takes it. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

/*
 * Alerts waiting for the in-app dialog (the web form of showAlert). One shows at a time, in the
 * order they were asked for, like the phone's own alerts.
 */
let queue: readonly AlertRequest[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly AlertRequest[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

export function enqueueAlert(request: AlertRequest): void {
  publish([...queue, request]);
}

/** The alert on screen, or null. */
export function currentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

/** Closes the alert on screen (a button was pressed or the dialog dismissed). */
export function dismissAlert(request: AlertRequest): void {
  if (queue[0] === request) publish(queue.slice(1));
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
