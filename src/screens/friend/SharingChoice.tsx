// "What <friend> sees": precise, an approximate area or paused, the last two for a while or until changed.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate, type MessageKey } from '@/i18n';
import { useNow } from '@/location/freshness';
import { timeLeft } from '@/share/timeLeft';
import {
  fetchSharing,
  getSharingOf,
  setFriendSharing,
  SHARING_DURATIONS,
  type SharingDuration,
  type SharingMode,
} from '@/store/friendSharingSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { CustomUserType } from '@/store/permissionSlice';
import { color, font, fontSize, space } from '@/theme';

/**
 * The Record type demands a text for each mode, so adding a mode without one fails to compile.
 */
export const MODE_TEXT: Record<SharingMode, MessageKey> = {
  precise: 'sharing-precise',
  approximate: 'sharing-approximate',
  paused: 'sharing-paused',
};
const DURATION_TEXT: Record<SharingDuration, MessageKey> = {
  hour: 'sharing-for-hour',
  morning: 'sharing-until-morning',
  open: 'sharing-until-changed',
};
/**
 * Sets the order of the buttons. Unlike the Record above, this array still compiles when a mode is
 * left out, so a new mode has to be added here by hand.
 */
const MODES: SharingMode[] = ['precise', 'approximate', 'paused'];

/** "42 min left", or "Until you change it", for a setting other than precise. */
export const sharingLeft = (until: number | undefined, now: number) =>
  until === undefined ? translate('sharing-until-you-change') : timeLeft(translate, until, now);

/**
 * Precise is stored at one press. The other two modes take two steps: the first press only
 * remembers the mode locally and opens the durations, and the second one stores both together.
 */
export function SharingChoice({ friend, name }: { friend: string; name: string }) {
  const dispatch = useAppDispatch();
  const now = useNow();
  // Takes the ticking `now`, so a timed setting is looked up again as the time passes and not only
  // when the store changes.
  const current = useAppSelector((s) => getSharingOf(s, friend, now));
  const frozen = useAppSelector((s) => s.permission.customUserType !== CustomUserType.Normal);
  // The mode whose duration is being chosen; it is set once a duration is.
  const [choosing, setChoosing] = useState<SharingMode | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs once on mount, as dispatch keeps its identity. The settings belong to the server, so what
  // the store holds is refreshed each time the choice is opened.
  useEffect(() => {
    void dispatch(fetchSharing());
  }, [dispatch]);

  // `duration` is left out for precise, which has no end.
  async function choose(mode: SharingMode, duration?: SharingDuration) {
    // Disables all modes and durations until the request is over, so two settings cannot be sent
    // at the same time.
    setBusy(true);
    try {
      await dispatch(setFriendSharing({ friend, mode, duration }));
      // Cleared only after the dispatch has finished, so the picked mode stays checked while
      // waiting instead of jumping back to the old one. If the dispatch throws, this is skipped
      // and the durations stay open for another try.
      setChoosing(null);
    } finally {
      setBusy(false);
    }
  }

  // A pending choice wins over the stored mode. With precise stored and paused just pressed,
  // paused is checked although nothing has been sent yet.
  const shown = choosing ?? current.mode;
  // The durations and the time left exclude each other: while a new mode is being chosen, the
  // remaining time would describe the old setting. Precise shows neither.
  return (
    <View style={styles.section} testID="sharing-choice">
      <Text style={styles.title}>{translate('sharing-title', { name })}</Text>
      <View style={styles.row} accessibilityRole="radiogroup">
        {MODES.map((mode) => (
          <Button
            key={mode}
            testID={`sharing-mode-${mode}`}
            variant="outline"
            title={translate(MODE_TEXT[mode])}
            accessibilityRole="radio"
            accessibilityHint={translate('hint-sharing-mode')}
            aria-checked={shown === mode}
            disabled={busy}
            style={[styles.mode, shown === mode && styles.selected]}
            labelStyle={[styles.label, shown === mode && styles.selectedLabel]}
            onPress={() => (mode === 'precise' ? void choose(mode) : setChoosing(mode))}
          />
        ))}
      </View>
      {choosing && (
        <View style={styles.row}>
          {SHARING_DURATIONS.map((duration) => (
            <Button
              key={duration}
              testID={`sharing-duration-${duration}`}
              variant="chip"
              title={translate(DURATION_TEXT[duration])}
              accessibilityHint={translate('hint-sharing-duration')}
              disabled={busy}
              onPress={() => void choose(choosing, duration)}
            />
          ))}
        </View>
      )}
      {!choosing && current.mode !== 'precise' && (
        <Text testID="sharing-left" style={styles.note}>
          {sharingLeft(current.until, now)}
        </Text>
      )}
      {frozen && (
        <Text testID="sharing-frozen-note" style={styles.note}>
          {translate('sharing-frozen-note')}
        </Text>
      )}
    </View>
  );
}

/**
 * `selected` and `selectedLabel` come last in their style arrays, so they override the button's
 * normal look.
 */
const styles = StyleSheet.create({
  section: { marginTop: space.lg, gap: space.sm },
  title: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  mode: { flexGrow: 1 },
  selected: { backgroundColor: color.navy },
  label: { fontWeight: '600' },
  selectedLabel: { color: color.white },
  note: { fontFamily: font.medium, fontSize: fontSize.caption, color: color.grey700 },
});
