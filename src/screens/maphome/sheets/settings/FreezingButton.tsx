import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { CustomUserType, setCustomUserType } from '@/store/permissionSlice';
import { color, font } from '@/theme';

export const FREEZING_ON_COLOR = color.freezingOn;
export const FREEZING_OFF_COLOR = color.grey200;

export function FreezingButton() {
  const dispatch = useAppDispatch();
  const freezing = useAppSelector((s) => s.permission.customUserType) === CustomUserType.Freezing;

  return (
    <Pressable
      testID="settings-freezing"
      accessibilityRole="switch"
      accessibilityState={{ checked: freezing }}
      style={[styles.button, { backgroundColor: freezing ? FREEZING_ON_COLOR : FREEZING_OFF_COLOR }]}
      // Any mode but Freezing (Ghost included) switches to Freezing.
      onPress={() => dispatch(setCustomUserType(freezing ? CustomUserType.Normal : CustomUserType.Freezing))}
    >
      <Text style={[styles.label, freezing && styles.labelOn]}>{translate('freezing-mode')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: font.semiBold, fontSize: 15, color: color.ink },
  labelOn: { color: color.white },
});
