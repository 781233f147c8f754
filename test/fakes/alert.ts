import type { AlertButton, AlertOptions, AlertPlatform } from '../../platform/alert';
import { fakeState } from './state';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions | undefined;
}

const state = fakeState<{ open: ShownAlert[]; shown: ShownAlert[] }>('alert', () => ({
  open: [],
  shown: [],
}));

function newest(title?: string): ShownAlert {
  const alert = [...state.open].reverse().find((a) => title === undefined || a.title === title);
  if (!alert) throw new Error(`No open alert${title ? ` titled "${title}"` : ''}`);
  return alert;
}

export const fakeAlert: AlertPlatform & {
  /** Every alert shown since the last reset, in order. */
  readonly shown: ShownAlert[];
  /** Alerts not yet answered. */
  readonly open: ShownAlert[];
  /** Press the button `text` of the newest open alert (or the newest one titled `title`). */
  press(text: string, title?: string): void;
  /** Dismiss the newest open alert without a button, as a tap outside does. */
  dismiss(): void;
  reset(): void;
} = {
  get shown() {
    return state.shown;
  },
  get open() {
    return state.open;
  },
  alert(title, message, buttons, options) {
    const alert = { title, message, buttons: buttons ?? [{ text: '确定' }], options };
    state.shown.push(alert);
    state.open.push(alert);
  },
  press(text, title) {
    const alert = newest(title);
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) {
      const texts = alert.buttons.map((b) => b.text).join(', ');
      throw new Error(`Alert "${alert.title}" has no button "${text}" (has ${texts})`);
    }
    state.open.splice(state.open.indexOf(alert), 1);
    button.onPress?.();
  },
  dismiss() {
    state.open.splice(state.open.indexOf(newest()), 1);
  },
  reset() {
    state.open.length = 0;
    state.shown.length = 0;
  },
};
