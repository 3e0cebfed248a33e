import type { AlertButton, AlertOptions } from '../../src/platform/alerts.types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

// Alerts the app showed, oldest first; `press` answers the oldest one still open.
const open: ShownAlert[] = [];
const shown: ShownAlert[] = [];

export const alertsFake = {
  shown,
  open,
  reset() {
    open.length = 0;
    shown.length = 0;
  },
  // the title and message of every alert shown, as one text each
  texts(): string[] {
    return shown.map((a) => (a.message ? `${a.title}\n${a.message}` : a.title));
  },
  press(buttonText: string) {
    const current = open[0];
    if (!current) throw new Error(`no alert is open to press "${buttonText}"`);
    const button = current.buttons.find((b) => b.text === buttonText);
    if (!button) throw new Error(`alert "${current.title}" has no button "${buttonText}"`);
    open.shift();
    button.onPress?.();
  },
};

export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const a = {
    title,
    message,
    buttons: buttons && buttons.length ? buttons : [{ text: 'OK' }],
    options,
  };
  shown.push(a);
  open.push(a);
}

export function AlertHost(): null {
  return null;
}

// The web build's box comes later; the fake draws nothing.
export function alertBoxFrom(): void {}
