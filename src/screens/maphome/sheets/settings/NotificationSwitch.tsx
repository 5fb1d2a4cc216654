/*
 * Shows the push setting as the combination of two facts: the enabled flag from the store and this
 * device's notification access, held in local state. Access is read once on mount; after that a
 * successful switch-on updates it. A change goes through `changePushEnabled`, and the payload of
 * its outcome decides what happens here.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { describeFailure } from '@/api/http';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { showDialog } from '@/platform/dialog';
import { getPushPermission, type PushPermission } from '@/platform/push';
import { changePushEnabled } from '@/push/registration';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { isPushEnabled } from '@/store/selectors';
import { color, font, fontSize, space } from '@/theme';

const log = createLogger('maphome');

/**
 * The one switch for all pushes to the user; the server keeps it, so every device follows. It shows on only
 * where this device may also show notifications, so turning it on is how a user grants that access.
 */
export function NotificationSwitch() {
  const dispatch = useAppDispatch();
  const enabled = useAppSelector(isPushEnabled);
  // Until the read answers, and also if it fails, this stays 'undetermined' and the switch shows
  // off, even with `enabled` true.
  const [access, setAccess] = useState<PushPermission>('undetermined');

  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a switch that is gone.
    let live = true;
    getPushPermission().then(
      (answer) => live && setAccess(answer),
      (error: unknown) => log.info('notification access not read', describeFailure(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  const onChange = async (value: boolean) => {
    const outcome = await dispatch(changePushEnabled(value));
    // A refusal leaves `access` as it was, so the switch stays off under the dialog. After a
    // successful switch-on, access must be granted, and setting it here saves a second read.
    // Switching off leaves `access` alone.
    if (outcome.payload === 'refused') showDialog(translate('notifications-denied'));
    else if (value && outcome.payload === 'changed') setAccess('granted');
  };

  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name="bell-outline" size={22} color={color.ink} />
      <Text style={styles.label}>{translate('notifications-setting')}</Text>
      <Switch
        testID="settings-notifications"
        accessibilityLabel={translate('notifications-setting')}
        accessibilityHint={translate('hint-notifications')}
        value={enabled && access === 'granted'}
        onValueChange={(value) => void onChange(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.md },
  label: { flex: 1, fontFamily: font.medium, fontSize: fontSize.input, color: color.ink },
});
