import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** An alert waiting on the web form. */
export type WebAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

/** The single confirming button of an alert given without buttons. */
const DEFAULT_ALERT_BUTTON_TEXT = 'حسناً';

type Listener = () => void;

let queue: WebAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: WebAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** The alert the web form shows now, or none. */
export function getCurrentWebAlert(): WebAlert | null {
  return queue[0] ?? null;
}

export function subscribeToWebAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the shown alert and then runs the pressed button's action. */
export function answerWebAlert(id: number, button: AlertButton | null): void {
  if (!queue.some((alert) => alert.id === id)) return;
  publish(queue.filter((alert) => alert.id !== id));
  button?.onPress?.();
}

/** The back action (Escape) answers with the cancel button when there is one, else just closes. */
export function dismissWebAlert(id: number): void {
  const alert = queue.find((candidate) => candidate.id === id);
  if (!alert) return;
  answerWebAlert(id, alert.buttons.find((button) => button.style === 'cancel') ?? null);
}

// Without a mounted form the browser's own dialogs still tell the learner something.
function showBrowserDialog(alert: WebAlert): void {
  const text = alert.message ? `${alert.title}\n\n${alert.message}` : alert.title;
  if (alert.buttons.length < 2) {
    globalThis.alert?.(text);
    alert.buttons[0]?.onPress?.();
    return;
  }
  const cancel = alert.buttons.find((button) => button.style === 'cancel') ?? alert.buttons[0];
  const confirm = alert.buttons.find((button) => button !== cancel) ?? cancel;
  const isConfirmed = globalThis.confirm?.(text) ?? false;
  (isConfirmed ? confirm : cancel).onPress?.();
}

/**
 * The app's one alert. Native builds use the platform's alert; react-native-web's
 * `Alert.alert` shows nothing, so the web build queues the alert for `AlertHost`.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  const alert: WebAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_ALERT_BUTTON_TEXT }],
  };
  publish([...queue, alert]);
  if (listeners.size > 0) return;
  // A form mounted in the same commit as the screen listens only after the screen's first effects: it
  // takes the alert once they have run; only without one does the browser's own dialog show it.
  setTimeout(() => {
    if (listeners.size > 0 || !queue.includes(alert)) return;
    queue = queue.filter((queued) => queued !== alert);
    showBrowserDialog(alert);
  }, 0);
}
