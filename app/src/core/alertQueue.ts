// The queue behind the web build's in-app alert: showAlert pushes, AlertHost (ui/) draws the head.

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};
export type AlertRequest = { id: number; title: string; message?: string; buttons: AlertButton[] };
export type AlertListener = (current: AlertRequest | null) => void;

const DEFAULT_BUTTONS: AlertButton[] = [{ text: "OK" }];

export function createAlertQueue() {
  let queue: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<AlertListener>();
  const notify = () => listeners.forEach((listener) => listener(queue[0] ?? null));

  /** Closes alert `id` first, then runs the button's handler, which may itself raise an alert. */
  const press = (id: number, button: AlertButton): void => {
    if (queue[0]?.id !== id) return;
    queue = queue.slice(1);
    notify();
    button.onPress?.();
  };

  return {
    push(title: string, message?: string, buttons?: AlertButton[]): void {
      const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
      queue = [...queue, { id: nextId++, title, message, buttons: list }];
      if (queue.length === 1) notify();
    },
    /** Calls `listener` now with the alert on show (or null) and again whenever it changes. */
    subscribe(listener: AlertListener): () => void {
      listeners.add(listener);
      listener(queue[0] ?? null);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Closes the alert on show (only that one, when `id` is given) and shows the next. */
    dismiss(id?: number): void {
      if (queue.length === 0 || (id !== undefined && queue[0].id !== id)) return;
      queue = queue.slice(1);
      notify();
    },
    press,
    /**
     * Escape (or the browser's back) on alert `id` answers it as a phone's alert would be answered:
     * with its cancel button, or its only button, whose handler runs; an alert that offers a real
     * choice stays until one is pressed.
     */
    escape(id: number): void {
      const alert = queue[0];
      if (alert?.id !== id) return;
      const answer =
        alert.buttons.find((button) => button.style === "cancel") ??
        (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
      if (answer) press(id, answer);
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

export const alertQueue = createAlertQueue();
export const subscribeAlerts = alertQueue.subscribe;
export const dismissAlert = alertQueue.dismiss;
export const pressAlertButton = alertQueue.press;
export const escapeAlert = alertQueue.escape;
