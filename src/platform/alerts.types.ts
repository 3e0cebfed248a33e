import type React from 'react';
import type { Implements } from './contract';
import type * as web from './alerts';
import type * as native from './alerts.native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  // false: only the buttons close it
  cancelable?: boolean;
}

export interface PendingAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// What draws one alert on the web; it closes by one of the buttons.
export interface AlertBoxProps {
  pending: PendingAlert;
  onClose: (button: AlertButton) => void;
}
export type AlertBox = React.ComponentType<AlertBoxProps>;

export interface AlertsModule {
  // a modal alert; without buttons it has one "OK"
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  // where the web build draws its alerts; the phone draws its own
  AlertHost(): React.ReactElement | null;
  // where the web build's alert box comes from, said once at start; the phone needs none
  alertBoxFrom(fetch: () => Promise<AlertBox>): void;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<AlertsModule, typeof web>,
  Implements<AlertsModule, typeof native>,
];
