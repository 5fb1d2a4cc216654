/*
 * Signs the user out, but only after a second step: the button opens a dialog, and the sign-out
 * action is dispatched from the dialog's destructive choice.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { signOut } from '@/store/accountActions';
import { useAppDispatch } from '@/store/hooks';
import { color, font } from '@/theme';

export function SignOutButton() {
  const dispatch = useAppDispatch();

  // Cancel carries no handler, so choosing it dispatches nothing. The void marks the result of the
  // sign-out as deliberately not awaited.
  const confirm = () =>
    showDialog(translate('confirm-title'), translate('sign-out-confirm-desc'), [
      { text: translate('confirm-sign-out'), style: 'destructive', onPress: () => void dispatch(signOut()) },
      { text: translate('cancel'), style: 'cancel' },
    ]);

  return (
    <Pressable testID="settings-sign-out" accessibilityRole="button" style={styles.button} onPress={confirm}>
      <Text style={styles.label}>{translate('sign-out')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.crimson,
  },
  label: { fontFamily: font.semiBold, fontSize: 15, color: color.white },
});
