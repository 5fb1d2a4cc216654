// "Share live location" in the own profile: choose a lifetime, send the link, see the live links and stop them.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button/Button';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate, type MessageKey } from '@/i18n';
import { shareLink } from '@/platform/shareSheet';
import { timeLeft } from '@/share/timeLeft';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { CustomUserType } from '@/store/permissionSlice';
import {
  getShareLinks,
  linkUrl,
  SHARE_DURATIONS,
  type ShareDuration,
  type ShareLink,
  startSharing,
  stopSharing,
  syncShareLinks,
} from '@/store/shareSlice';
import { color, font, fontSize, space } from '@/theme';

import { sectionStyles } from './sectionStyles';

/**
 * Keyed by what durationKey returns, in minutes: '480' is 480 / 60 = 8 hours. A lifetime added to
 * SHARE_DURATIONS needs its text here too, or the lookup finds nothing to translate.
 */
const DURATION_TEXT: Record<string, MessageKey> = {
  '15': 'share-duration-15m',
  '60': 'share-duration-1h',
  '480': 'share-duration-8h',
  open: 'share-duration-open',
};
/**
 * An open-ended link has no minutes, so undefined becomes 'open' and 60 becomes '60'. The same
 * string serves as React key, testID suffix and index into DURATION_TEXT.
 */
const durationKey = (minutes: ShareDuration) => (minutes === undefined ? 'open' : String(minutes));

/** A clock that ticks every `everyMs`, and can be read afresh at once (after a link was made). */
function useNow(everyMs: number): [number, () => void] {
  // Date.now is passed uncalled, so React runs it once for the first render instead of on every
  // render.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    // Without this the interval would go on setting state after the profile has closed, and a
    // changed everyMs would leave two timers running.
    return () => clearInterval(timer);
  }, [everyMs]);
  return [now, () => setNow(Date.now())];
}

/**
 * Shared by a newly made link and the "send again" button. The URL is built from the stored link
 * each time, so sending again makes no new link.
 */
const send = (link: ShareLink) =>
  shareLink({
    url: linkUrl(link),
    message: translate('share-link-message'),
    copiedNotice: translate('share-link-copied'),
  });

/**
 * The parent holds whether the lifetimes are shown, because the info card above opens them as
 * well. Making a link does not fold them away, so a second one can follow directly.
 */
export function ShareLinks({ choosing, onToggle }: { choosing: boolean; onToggle: () => void }) {
  const dispatch = useAppDispatch();
  const links = useAppSelector(getShareLinks);
  // Any user type other than Normal counts as frozen. The note also needs at least one live link,
  // since otherwise there is nothing for it to describe.
  const frozen = useAppSelector((s) => s.permission.customUserType !== CustomUserType.Normal);
  const [busy, setBusy] = useState(false);
  const [now, readClock] = useNow(15_000);
  // A link without expiresAt stays until stopped. One that ends exactly at now is already dropped,
  // but as the clock moves every 15 seconds, an ended link can stay on screen for up to that long.
  // This only hides rows; the store keeps its links.
  const live = links.filter((link) => link.expiresAt === undefined || link.expiresAt > now);

  useEffect(() => {
    // Runs once each time the profile is mounted, since dispatch keeps its identity. Nothing waits
    // for it: the links already in the store show meanwhile, and the selector brings in the
    // outcome.
    void dispatch(syncShareLinks());
  }, [dispatch]);

  // unwrap turns a rejected thunk into a throw, so a refusal skips both the clock and the share
  // sheet and goes straight to finally, which frees the buttons again.
  async function start(minutes: ShareDuration) {
    // Disables every lifetime button until the link is made and send has settled, so a quick
    // second tap does not make a second link.
    setBusy(true);
    try {
      // A refusal (such as too many live links) has been shown by the shared client.
      const link = await dispatch(startSharing(minutes)).unwrap();
      // The last tick can be almost 15 seconds old. Made 10 seconds after it, a 15-minute link
      // would be measured as 15 minutes 10 seconds, so the clock is read again before its row is
      // relied on.
      readClock();
      if (link) await send(link);
    } finally {
      setBusy(false);
    }
  }

  // Stopping a link does not remove its row here: the row goes once the link has left the store,
  // so a failed stop leaves it listed with its buttons. The testIDs number the live links only,
  // from 0.
  return (
    <View style={styles.section}>
      <Pressable testID="share-live-open" accessibilityRole="button" style={styles.header} onPress={onToggle}>
        <MaterialCommunityIcons name="map-marker-radius" size={20} color={color.pink} />
        <Text style={styles.title}>{translate('share-live-location')}</Text>
        <MaterialCommunityIcons
          name={choosing ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={color.grey600}
        />
      </Pressable>
      {choosing && (
        <View style={styles.durations}>
          {SHARE_DURATIONS.map((minutes) => (
            <Button
              key={durationKey(minutes)}
              testID={`share-duration-${durationKey(minutes)}`}
              variant="chip"
              title={translate(DURATION_TEXT[durationKey(minutes)])}
              disabled={busy}
              style={busy && styles.disabled}
              onPress={() => void start(minutes)}
            />
          ))}
        </View>
      )}
      {frozen && live.length > 0 && (
        <Text testID="share-frozen-note" style={styles.note}>
          {translate('share-frozen-note')}
        </Text>
      )}
      {live.map((link, i) => (
        <View key={link.id} testID={`share-link-${i}`} style={styles.row}>
          <MaterialCommunityIcons name="link-variant" size={18} color={color.grey600} />
          <Text testID={`share-link-left-${i}`} style={styles.left} numberOfLines={1}>
            {timeLeft(translate, link.expiresAt, now)}
          </Text>
          <Button
            testID={`share-link-send-${i}`}
            variant="chip"
            title={translate('share-send-again')}
            hitSlop={6}
            style={styles.action}
            labelStyle={styles.actionText}
            onPress={() => void send(link)}
          />
          <Button
            testID={`share-link-stop-${i}`}
            variant="chip"
            title={translate('share-stop')}
            hitSlop={6}
            style={[styles.action, styles.stop]}
            labelStyle={styles.stopText}
            onPress={() => void dispatch(stopSharing(link.id))}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Local names come after the shared ones and would win over them. In the stop button's style
 * array, stop follows action, so its soft pink replaces the white background while the smaller
 * padding stays.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  durations: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  disabled: { opacity: 0.5 },
  left: { flex: 1, fontFamily: font.medium, fontSize: fontSize.body, color: color.ink },
  // Smaller chips beside each link, quieter than the pink choices above.
  action: {
    borderRadius: 12,
    paddingHorizontal: space.smPlus,
    paddingVertical: space.xs,
    backgroundColor: color.white,
  },
  actionText: { color: color.ink },
  stop: { backgroundColor: color.pinkSoft },
  stopText: { color: color.pink },
});
