import { Alert } from 'react-native';

import type { DialogButton } from './types';

export type { DialogButton };

/** The phone's own alert dialog; with no buttons it shows the platform's single confirm button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
