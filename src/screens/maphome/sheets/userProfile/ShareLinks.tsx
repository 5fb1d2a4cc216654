// "Share live location" in the own profile: choose a lifetime, send the link, see the live links and stop them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
import { color, font, MIN_TOUCH } from '@/theme';

const DURATION_TEXT: Record<string, MessageKey> = {
  '15': 'share-duration-15m',
  '60': 'share-duration-1h',
  '480': 'share-duration-8h',
  open: 'share-duration-open',
};
const durationKey = (minutes: ShareDuration) => (minutes === undefined ? 'open' : String(minutes));

/** A clock that ticks every `everyMs`, and can be read afresh at once (after a link was made). */
function useNow(everyMs: number): [number, () => void] {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return [now, () => setNow(Date.now())];
}

const send = (link: ShareLink) =>
  shareLink({
    url: linkUrl(link),
    message: translate('share-link-message'),
    copiedNotice: translate('share-link-copied'),
  });

export function ShareLinks({ choosing, onToggle }: { choosing: boolean; onToggle: () => void }) {
  const dispatch = useAppDispatch();
  const links = useAppSelector(getShareLinks);
  const frozen = useAppSelector((s) => s.permission.customUserType !== CustomUserType.Normal);
  const [busy, setBusy] = useState(false);
  const [now, readClock] = useNow(15_000);
  const live = links.filter((link) => link.expiresAt === undefined || link.expiresAt > now);

  useEffect(() => {
    void dispatch(syncShareLinks());
  }, [dispatch]);

  async function start(minutes: ShareDuration) {
    setBusy(true);
    try {
      // A refusal (such as too many live links) has been shown by the shared client.
      const link = await dispatch(startSharing(minutes)).unwrap();
      readClock();
      if (link) await send(link);
    } finally {
      setBusy(false);
    }
  }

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
          <MaterialCommunityIcons name="link-variant" size={18} color={color.grey600} />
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

const styles = StyleSheet.create({
  section: { marginTop: 20, borderRadius: 16, backgroundColor: color.grey100, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH },
  title: { flex: 1, fontFamily: font.semiBold, fontSize: 16, color: color.ink },
  durations: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, backgroundColor: color.pink, paddingHorizontal: 12, paddingVertical: 6 },
  disabled: { opacity: 0.5 },
  chipText: { fontFamily: font.semiBold, fontSize: 13, color: color.white },
  note: { fontFamily: font.medium, fontSize: 12, color: color.grey600 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  left: { flex: 1, fontFamily: font.medium, fontSize: 14, color: color.ink },
  action: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: color.white },
  actionText: { fontFamily: font.semiBold, fontSize: 13, color: color.ink },
  stop: { backgroundColor: color.pinkSoft },
  stopText: { color: color.pink },
});
