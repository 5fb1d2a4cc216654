import type { DialogButton } from './types';

export type { DialogButton };

// react-native-web's Alert does nothing, so the browser's own dialogs stand in for the phone's.
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const text = message ? `${title}\n${message}` : title;
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[buttons.length - 1];
  (window.confirm(text) ? confirm : cancel).onPress?.();
}
