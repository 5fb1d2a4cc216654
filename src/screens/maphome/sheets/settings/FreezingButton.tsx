/*
 * A switch drawn as a button that turns Freezing on and off. The store holds the mode; a press
 * dispatches the new one, and the selector then redraws colour, label and checked state.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { CustomUserType, setCustomUserType } from '@/store/permissionSlice';
import { color, fontSize } from '@/theme';

export const FREEZING_ON_COLOR = color.freezingOn;
export const FREEZING_OFF_COLOR = color.grey200;

export function FreezingButton() {
  const dispatch = useAppDispatch();
  // Compares with one mode, so Normal and Ghost both read as off. From Ghost, two presses lead to
  // Freezing and then Normal, not back to Ghost.
  const freezing = useAppSelector((s) => s.permission.customUserType) === CustomUserType.Freezing;

  return (
    <Button
      testID="settings-freezing"
      variant="secondary"
      title={translate('freezing-mode')}
      accessibilityRole="switch"
      aria-checked={freezing}
      style={[styles.button, { backgroundColor: freezing ? FREEZING_ON_COLOR : FREEZING_OFF_COLOR }]}
      labelStyle={[styles.label, freezing && styles.labelOn]}
      // Any mode but Freezing (Ghost included) switches to Freezing.
      onPress={() => dispatch(setCustomUserType(freezing ? CustomUserType.Normal : CustomUserType.Freezing))}
    />
  );
}

/**
 * Takes an equal share of a row beside another `flex: 1` button.
 */
const styles = StyleSheet.create({
  button: { flex: 1 },
  label: { fontSize: fontSize.callout },
  labelOn: { color: color.white },
});
