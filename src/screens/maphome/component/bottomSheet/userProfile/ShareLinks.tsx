// "Share live location" in the own profile: choose a lifetime, send the link, see the live links and stop them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '@/app/theme';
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

/**
 * Must hold a text for each key that durationKey can return for the offered durations. The keys
 * are typed as plain strings, so the compiler does not notice when a new duration lacks its entry.
 */
const DURATION_TEXT: Record<string, MessageKey> = {
  '15': 'share-duration-15m',
  '60': 'share-duration-1h',
  '480': 'share-duration-8h',
  open: 'share-duration-open',
};
/**
 * Turns 60 into "60" and a link without a time limit into "open". The result serves as text
 * lookup, React key and test id, so it has to differ for each duration.
 */
const durationKey = (minutes: ShareDuration) => (minutes === undefined ? 'open' : String(minutes));

/** A clock that ticks every `everyMs`, and can be read afresh at once (after a link was made). */
function useNow(everyMs: number): [number, () => void] {
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // A changed interval clears the old timer before a new one starts, and unmounting clears the
    // last.
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  // The second entry is a new function on each render, so it does not belong in a dependency list.
  return [now, () => setNow(Date.now())];
}

/**
 * Shared by the first send of a new link and by the "send again" button, so both give the same
 * message.
 */
const send = (link: ShareLink) =>
  shareLink({
    url: linkUrl(link),
    message: translate('share-link-message'),
    copiedNotice: translate('share-link-copied'),
  });

/**
 * The parent owns whether the durations are unfolded. The live links below stay visible either
 * way.
 */
export function ShareLinks({ choosing, onToggle }: { choosing: boolean; onToggle: () => void }) {
  const dispatch = useAppDispatch();
  const links = useAppSelector(getShareLinks);
  // True for every user type other than Normal. Here it only decides whether the note above the
  // live links appears.
  const frozen = useAppSelector((s) => s.permission.customUserType !== CustomUserType.Normal);
  const [busy, setBusy] = useState(false);
  // Ticks every 15 seconds, which redraws the time left and also removes links that have run out.
  // An expired link can therefore stay listed for up to about 15 seconds.
  const [now, readClock] = useNow(15_000);
  // A link without an expiry stays until it leaves the store. The comparison is strict: with the
  // clock at 100000, an expiry of 100000 is gone and 100001 is still live.
  const live = links.filter((link) => link.expiresAt === undefined || link.expiresAt > now);

  // Asks for the links once when the section mounts, whether or not the durations are unfolded.
  useEffect(() => {
    void dispatch(syncShareLinks());
  }, [dispatch]);

  // Creates the link, refreshes the clock, then opens sharing. The busy flag disables all
  // durations meanwhile, so a second tap cannot create another link. On a refusal unwrap throws,
  // which skips the clock and the send.
  async function start(minutes: ShareDuration) {
    setBusy(true);
    try {
      // A refusal (such as too many live links) has been shown by the shared client.
      const link = await dispatch(startSharing(minutes)).unwrap();
      // The last tick may be many seconds old. For a 15-minute link made 10 seconds after it, the
      // time left would be counted as 15 minutes 10 seconds until the next tick.
      readClock();
      // Awaited, so the durations stay disabled until the share call has settled too.
      if (link) await send(link);
    } finally {
      // In the finally block, so the durations come back after a refusal or a failed send as well;
      // otherwise they would stay disabled until a remount.
      setBusy(false);
    }
  }

  return (
    <View style={styles.section}>
      <Pressable testID="share-live-open" accessibilityRole="button" style={styles.header} onPress={onToggle}>
        <MaterialCommunityIcons name="map-marker-radius" size={20} color="#FF2D55" />
        <Text style={styles.title}>{translate('share-live-location')}</Text>
        <MaterialCommunityIcons name={choosing ? 'chevron-up' : 'chevron-down'} size={20} color="#636366" />
      </Pressable>
      {choosing && (
        <View style={styles.durations}>
          {SHARE_DURATIONS.map((minutes) => (
            <Pressable
              key={durationKey(minutes)}
              testID={`share-duration-${durationKey(minutes)}`}
              accessibilityRole="button"
              disabled={busy}
              style={[styles.chip, busy && styles.disabled]}
              onPress={() => void start(minutes)}
            >
              <Text style={styles.chipText}>{translate(DURATION_TEXT[durationKey(minutes)])}</Text>
            </Pressable>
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
          <MaterialCommunityIcons name="link-variant" size={18} color="#636366" />
          <Text testID={`share-link-left-${i}`} style={styles.left} numberOfLines={1}>
            {timeLeft(translate, link.expiresAt, now)}
          </Text>
          <Pressable
            testID={`share-link-send-${i}`}
            accessibilityRole="button"
            hitSlop={6}
            style={styles.action}
            onPress={() => void send(link)}
          >
            <Text style={styles.actionText}>{translate('share-send-again')}</Text>
          </Pressable>
          <Pressable
            testID={`share-link-stop-${i}`}
            accessibilityRole="button"
            hitSlop={6}
            style={[styles.action, styles.stop]}
            onPress={() => void dispatch(stopSharing(link.id))}
          >
            <Text style={[styles.actionText, styles.stopText]}>{translate('share-stop')}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The row's time text takes the free width and is cut to one line, which keeps the send and stop
 * buttons at the right edge. Those are small, so the hit slop of 6 widens their touch area.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20, borderRadius: 16, backgroundColor: '#F2F2F7', padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH },
  title: { flex: 1, fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: '#1C1C1E' },
  durations: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, backgroundColor: '#FF2D55', paddingHorizontal: 12, paddingVertical: 6 },
  disabled: { opacity: 0.5 },
  chipText: { fontFamily: 'Poppins_600SemiBold', fontSize: 13, color: '#FFFFFF' },
  note: { fontFamily: 'Poppins_500Medium', fontSize: 12, color: '#636366' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  left: { flex: 1, fontFamily: 'Poppins_500Medium', fontSize: 14, color: '#1C1C1E' },
  action: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: '#FFFFFF' },
  actionText: { fontFamily: 'Poppins_600SemiBold', fontSize: 13, color: '#1C1C1E' },
  stop: { backgroundColor: '#FFE5EA' },
  stopText: { color: '#FF2D55' },
});
