/*
 * Draws the sign-out button and puts a confirmation dialog before the action, so a press alone
 * changes nothing.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { signOut } from '@/store/accountActions';
import { useAppDispatch } from '@/store/hooks';
import { fontSize } from '@/theme';

export function SignOutButton() {
  const dispatch = useAppDispatch();

  // Only the destructive button dispatches `signOut`; Cancel has no handler. The promise is not
  // awaited, so whatever follows the sign-out must react to the store.
  const confirm = () =>
    showDialog(translate('confirm-title'), translate('sign-out-confirm-desc'), [
      { text: translate('confirm-sign-out'), style: 'destructive', onPress: () => void dispatch(signOut()) },
      { text: translate('cancel'), style: 'cancel' },
    ]);

  return (
    <Button
      testID="settings-sign-out"
      title={translate('sign-out')}
      style={styles.button}
      labelStyle={styles.label}
      onPress={confirm}
    />
  );
}

const styles = StyleSheet.create({
  button: { flex: 1 },
  label: { fontSize: fontSize.callout },
});
