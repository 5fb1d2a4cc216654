/*
 * Explains why notifications help and asks the system for them when the button is pressed. A grant
 * goes to the store, and that is the one effect on the rest of the app: this screen does not
 * navigate by itself. The reasons are plain data, mapped to rows of an icon and a text.
 */
import * as Notifications from 'expo-notifications';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/button/Button';
import { MaterialCommunityIcons } from '@/components/icons';
import { createLogger } from '@/logging';
import { useAppDispatch } from '@/store/hooks';
import { setNotificationAccess } from '@/store/permissionSlice';
import { font, fontSize, space } from '@/theme';

import { NotificationIllustration } from './NotificationIllustration';
import { PERMISSION_BACKGROUND } from './styles';

const log = createLogger('permission');

const TURN_ON = 'TURN ON NOTIFICATIONS';

/**
 * Taken from the icon component's own props, so a misspelt icon name in REASONS fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shown in this order. The text is also the React key of its row, so no two reasons may share the
 * same wording.
 */
const REASONS: { icon: IconName; text: string }[] = [
  { icon: 'email-outline', text: 'You receive an initation' },
  { icon: 'account-plus-outline', text: 'One of your friends joins Zumet' },
  { icon: 'message-text-outline', text: 'Your friends send you messages' },
];

export function NotificationAccessScreen() {
  const dispatch = useAppDispatch();

  // Asks for alerts, badges and sounds together. The store changes just on a grant; any other
  // answer leaves the earlier value alone.
  const turnOn = async () => {
    try {
      const answer = await Notifications.requestPermissionsAsync({
        // Announcements are no longer a separate option on iOS; the library dropped it.
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      if (answer.status === 'granted') dispatch(setNotificationAccess(true));
    } catch (error) {
      // A request that throws is logged and goes no further. The screen stays as it is, and the
      // button can be pressed again.
      log.info('notification permission failed', error);
    }
  };

  return (
    <SafeAreaView testID="permission-notification" style={styles.screen}>
      <View style={styles.art}>
        <NotificationIllustration />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>ZUMET WORKS BETTER WITH NOTIFICATIONS, LIKE WAY, WAY BETTER.</Text>
        <Button
          testID="notification-turn-on"
          variant="onColour"
          title={TURN_ON}
          labelStyle={styles.buttonText}
          onPress={turnOn}
        />
        <Text style={styles.heading}>Get notified when...</Text>
        {REASONS.map(({ icon, text }) => (
          <View key={text} style={styles.reason}>
            <MaterialCommunityIcons name={icon} size={24} color="white" />
            <Text style={styles.reasonText}>{text}</Text>
          </View>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * The body takes the height left under the picture and centres its content in it. The white texts
 * rely on the coloured permission background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PERMISSION_BACKGROUND },
  art: { width: '100%', alignItems: 'center', paddingTop: space.xl },
  body: { flex: 1, paddingHorizontal: space.xxxl, gap: space.mdPlus, justifyContent: 'center' },
  title: { fontFamily: font.bold, fontSize: fontSize.display, color: 'white' },
  buttonText: { fontSize: fontSize.input },
  heading: { fontFamily: font.semiBold, fontSize: fontSize.large, color: 'white', marginTop: space.smPlus },
  reason: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  reasonText: { fontFamily: font.regular, fontSize: fontSize.input, color: 'white' },
});
