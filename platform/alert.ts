import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside (or the back key) dismisses the dialog without a button. */
  cancelable?: boolean;
}

// Every system dialog of the app goes through here: the phone shows the system alert, the
// browser build (alert.web.ts) draws a dialog of its own because Alert.alert does nothing there.
export interface AlertPlatform {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export const alertPlatform: AlertPlatform = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};
