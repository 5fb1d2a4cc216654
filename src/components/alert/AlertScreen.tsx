// The app's own alert card, shown on the "ALERT" route of every stack.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { translate } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

import { AlertType, type AlertParams } from './AlertType';
import { ConfirmButtonDrawing } from './art/ConfirmButtonDrawing';
import { NoiseTexture } from './art/NoiseTexture';
import { NoticeDrawing } from './art/NoticeDrawing';
import { WarningPicture } from './art/WarningPicture';

export type AlertScreenProps = {
  route: { params: AlertParams };
  navigation: { goBack(): void };
};

const ERROR_COLORS = [color.errorPink, color.errorPinkFaded] as const;
const NOTICE_COLORS = [color.white, color.veil93] as const;

export function AlertScreen({ route, navigation }: AlertScreenProps) {
  const { alertType, title, message } = route.params;
  // Anything but an error, including an unknown kind, gets the calm white card.
  const isError = alertType === AlertType.Error;
  // Widths from the screen itself, not from whatever wrapper the card happens to sit in.
  const { width } = useWindowDimensions();

  return (
    // Centres by itself: on web the screen sits in wrappers that neither fill nor centre, so the
    // stack's card style alone left the card at the top, 80 % of a narrow wrapper wide.
    <View style={styles.screen}>
      <LinearGradient
        testID="alert-card"
        colors={isError ? ERROR_COLORS : NOTICE_COLORS}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.card, { minWidth: width * 0.8, maxWidth: width * 0.9 }]}
      >
        <NoiseTexture />
        <View style={styles.row}>
          <View style={styles.icon}>
            {isError ? (
              <WarningPicture testID="alert-icon-warning" size={50} />
            ) : (
              <NoticeDrawing testID="alert-icon-notice" size={50} />
            )}
          </View>
          <View style={styles.texts}>
            <Text testID="alert-title" style={styles.title}>
              {title}
            </Text>
            <Text testID="alert-message" style={styles.message}>
              {message}
            </Text>
          </View>
          <Pressable
            testID="alert-confirm"
            accessibilityRole="button"
            accessibilityLabel={translate('ok-text')}
            accessibilityHint={translate('hint-close-message')}
            hitSlop={8}
            onPress={() => navigation.goBack()}
            style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
          >
            <ConfirmButtonDrawing />
          </Pressable>
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    // Under the gradient, whose colours fade towards the bottom: nothing below shows through the text.
    backgroundColor: color.white,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    padding: 15,
  },
  icon: {
    alignSelf: 'center',
    marginRight: space.smPlus,
  },
  texts: {
    flex: 1,
    justifyContent: 'space-between',
  },
  title: {
    fontFamily: font.bold,
    fontSize: fontSize.large,
    letterSpacing: 1.5,
    color: color.black,
    marginBottom: space.smPlus,
  },
  message: {
    fontSize: fontSize.body,
    color: color.black,
  },
  confirm: {
    alignSelf: 'center',
    marginLeft: space.smPlus,
  },
  confirmPressed: {
    opacity: 0.7,
  },
});

export default AlertScreen;
