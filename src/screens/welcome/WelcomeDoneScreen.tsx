/*
 * Greets a new user at the end of the sign-up and signs them in on their press. The code step has
 * left the token in the store with the user not yet signed in, and continue hands that token to
 * logIn. Without a token it dispatches logOut instead. No navigation call is made here: the
 * signed-in state is what takes the user onward.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { logIn, logOut } from '@/store/authSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getAuthToken } from '@/store/selectors';
import { space } from '@/theme';

import { FireworksDrawing } from './art/FireworksDrawing';
import { STEP_BACKGROUND } from './step/SignupStepLayout';
import { titleStyle } from './step/styles';

export function WelcomeDoneScreen() {
  const dispatch = useAppDispatch();
  const token = useAppSelector(getAuthToken);

  // Signing in here, not in the code step, lets the new user see this screen before the stack is replaced.
  const onContinue = () => {
    if (token) dispatch(logIn(token));
    else dispatch(logOut());
  };

  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.body}>
        <FireworksDrawing size={280} />
        <Text style={[titleStyle, styles.center]}>{translate('you-are-done')}</Text>
        <Text style={[titleStyle, styles.center]}>{translate('welcome-to-zumet')}</Text>
      </View>
      <Button
        testID="welcome-done-continue"
        variant="onColour"
        title={translate('continue')}
        style={styles.button}
        onPress={onContinue}
      />
    </SafeAreaView>
  );
}

/**
 * The body takes all the height left over, which centres the drawing and the text and keeps the
 * button at the bottom.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: STEP_BACKGROUND, alignItems: 'center', paddingBottom: 40 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm },
  center: { textAlign: 'center' },
  button: { paddingHorizontal: 80 },
});
