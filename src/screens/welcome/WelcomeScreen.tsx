/*
 * Shows the first page of the signed-out user: the name and tagline, an illustration, and the ways
 * onward. The button opens the sign-up stack and the inline link the login stack, both by route
 * name in the parent navigator. The privacy link leaves the app for the address in the config. The
 * screen keeps no state of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import * as Linking from 'expo-linking';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { WelcomeScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { Button } from '@/components/button/Button';
import { config } from '@/config';
import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import { color, font, fontSize, space } from '@/theme';

import { EarthIllustration } from './art/EarthIllustration';

const log = createLogger('welcome');

// The name and its line stay in English in every language.
const BRAND = 'Zumet';
const TAGLINE = 'YOUR MAP, YOUR FRIENDS';
/** The wordmark, drawn once. */
const BRAND_SIZE = 72;

export function WelcomeScreen({ navigation }: WelcomeScreenProps<'WELCOME_NAVI'>) {
  const openPrivacy = () => {
    // openURL returns a promise that rejects when the address cannot be opened. Nobody awaits it
    // in a press handler, so the catch keeps the failure from surfacing as an unhandled rejection;
    // it is logged and the page stays as it was.
    Linking.openURL(config.privacyUrl).catch((error: unknown) => log.info('privacy page', error));
  };
  // The gradient lies outside the safe area, so its colour reaches the screen edges while the
  // content keeps clear of notches and bars.
  return (
    <LinearGradient colors={[color.magenta, color.magentaDeep]} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        {/* Spread over a tall screen; on a small phone the sign-in line is a scroll away, not gone. */}
        <ScrollView contentContainerStyle={styles.page}>
          <View style={styles.header}>
            <Text style={styles.brand}>{BRAND}</Text>
            <Text style={styles.tagline}>{TAGLINE}</Text>
          </View>
          <EarthIllustration size={260} />
          <View style={styles.footer}>
            <Text style={styles.small}>
              {translate('sign-up-agreement')}{' '}
              <Text testID="welcome-privacy" style={styles.link} onPress={openPrivacy}>
                {translate('sign-up-agreement-link')}
              </Text>
            </Text>
            <Button
              testID="welcome-signup"
              variant="onColour"
              title={translate('signup-button-text')}
              style={styles.button}
              onPress={() => navigation.navigate(Routes.SIGN_UP)}
            />
            <Text style={styles.small}>
              {translate('login-in-text')}
              <Text
                testID="welcome-login"
                accessibilityRole="link"
                style={styles.link}
                onPress={() => navigation.navigate(Routes.LOG_IN)}
              >
                {translate('login-in-link')}
              </Text>
            </Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * `page` uses flexGrow, not flex: the content is at least as tall as the view, which gives
 * space-between room to spread the three blocks, yet it may grow past it and scroll. In `link` the
 * negative side margin cancels the side padding, so the two must change together or the words
 * around the link shift.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: space.xxxl },
  header: { alignItems: 'center', marginTop: space.xxxl },
  brand: { fontFamily: font.bold, fontSize: BRAND_SIZE, color: 'white' },
  tagline: { fontFamily: font.semiBold, fontSize: fontSize.input, color: 'white', letterSpacing: 2 },
  footer: { alignItems: 'center', gap: space.mdPlus, paddingHorizontal: space.xxxl },
  small: { fontFamily: font.regular, fontSize: fontSize.caption, color: 'white', textAlign: 'center' },
  // Padding makes the inline link a 44 px target on web without moving the line.
  link: {
    textDecorationLine: 'underline',
    fontFamily: font.semiBold,
    paddingVertical: space.mdPlus,
    paddingHorizontal: space.md,
    marginHorizontal: -space.md,
  },
  button: { paddingHorizontal: 80 },
});
