// The app runs in one page at a time (its message database allows no second): another tab of it says so,
// and offers to take the app over; the page running it then saves, closes and steps back.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { pageClaim } from '@/platform/pageClaim';
import { splash } from '@/platform/splash';
import { color, font, fontSize, space } from '@/theme';

/**
 * The claim starts as 'asking' and moves when pageClaim calls back. 'elsewhere' can still become
 * 'held', but nothing here leads out of 'held'.
 */
type Claim = 'asking' | 'held' | 'elsewhere';

export function OnePage({ children }: { children: ReactNode }) {
  const [claim, setClaim] = useState<Claim>('asking');
  const [asked, setAsked] = useState(false);
  // A ref, so it outlives a second run of the effect, as React's strict mode does in development,
  // and the page still claims once.
  const claimed = useRef(false);
  useEffect(() => {
    if (claimed.current) return;
    claimed.current = true;
    pageClaim.claim({
      onHeld: () => setClaim('held'),
      // The updater sees the latest state: an 'elsewhere' that arrives after 'held' changes
      // nothing, so a running app is not unmounted.
      onElsewhere: () => setClaim((known) => (known === 'held' ? known : 'elsewhere')),
    });
  }, []);
  // The children are not mounted in this state, so the splash is taken down here or it could stay
  // over the notice.
  useEffect(() => {
    if (claim === 'elsewhere') splash.hide();
  }, [claim]);

  if (claim === 'held') return children;
  // Until the answer comes nothing mounts, so no child can touch the database before the page
  // holds the claim.
  if (claim === 'asking') return null;
  return (
    <View style={styles.screen} testID="open-elsewhere">
      <Text style={styles.title} role="heading">
        {translate('open-elsewhere-title')}
      </Text>
      <Text style={styles.hint}>{translate('open-elsewhere-hint')}</Text>
      <Button
        testID="open-elsewhere-use-here"
        title={translate('open-elsewhere-use-here')}
        disabled={asked}
        onPress={() => {
          // Never set back: the button stays disabled, and the screen changes only once onHeld
          // fires.
          setAsked(true);
          pageClaim.askToStepBack();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    backgroundColor: color.white,
  },
  title: { fontFamily: font.semiBold, fontSize: fontSize.headline, color: color.navy, textAlign: 'center' },
  hint: { fontFamily: font.regular, fontSize: fontSize.body, color: color.navy, textAlign: 'center' },
});
