// The hub of the app: the map, the buttons around it, the sheets over it and the event connection.
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { IconButton } from '@/components/button/IconButton';
import type { IconName } from '@/components/list/ListRow';
import { type MessageKey, translate } from '@/i18n';
import type { MapViewHandle } from '@/platform/map';
import { usePushNotifications } from '@/push/usePushNotifications';
import { EventSocket } from '@/socket/EventSocket';
import { syncBlocks } from '@/store/blockActions';
import { flushOutbox, syncChat } from '@/store/chatSlice';
import { fetchFriends } from '@/store/friendSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { MapStyles, setFocusedUser } from '@/store/mapSlice';
import { fetchPlaces, fetchSharedPlaces, MAX_PLACES } from '@/store/placeSlice';
import {
  getFocusedUser,
  getMapStyle,
  getMapStyleUrl,
  getPendingFriends,
  getTotalUnreadCount,
  getUserId,
} from '@/store/selectors';
import { fetchStatus, getStatusByUser } from '@/store/statusSlice';
import { color, fontSize, mapTheme, MIN_TOUCH, shadow, space } from '@/theme';

import { FlyingSticker } from './FlyingSticker';
import { HomeMapView } from './HomeMapView';
import { LocationOffNote } from './LocationOffNote';
import { PlaceAlert } from './PlaceAlert';
import { ChatListSheet } from './sheets/chat/ChatListSheet';
import { FriendRequestSheet } from './sheets/friendRequest/FriendRequestSheet';
import type { SheetHandle } from './sheets/mapSheet';
import { StickerSheet } from './sheets/sticker/StickerSheet';
import { type Point, StickerContext, type StickerContextValue } from './StickerContext';

/**
 * How long a thrown sticker flies, in milliseconds. The same value sets the animation's duration
 * and the timer that removes the sticker; if they differed, it would vanish in mid-flight or
 * linger.
 */
export const THROW_MS = 200;
/**
 * Start value for both ends of the flight until the first throw sets them.
 */
const ORIGIN: Point = { x: 0, y: 0 };

/** The chat badge's text. */
export function unreadBadgeText(count: number): string {
  // 99 stays '99' and 100 becomes '99+', which keeps the text within three characters for counts
  // from zero up.
  return count > 99 ? '99+' : String(count);
}

/**
 * Store selectors feed the drawing, effects start the first fetches, and refs reach the sheets and
 * the map without a redraw. The sheets stay mounted and are opened through their handles, apart
 * from the friend request sheet, which exists only while a request is pending.
 */
export function MapHomeScreen({ navigation }: MainScreenProps<'MAPINDEX'>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const userId = useAppSelector(getUserId);
  const mapStyle = useAppSelector(getMapStyle);
  const styleUrl = useAppSelector(getMapStyleUrl);
  const focusedUser = useAppSelector(getFocusedUser);
  // Undefined when nobody is focused or the focused user has no known position; a throw is then
  // not drawn.
  const focusedLocation = useAppSelector((s) => getStatusByUser(s, focusedUser)?.location);
  const pending = useAppSelector(getPendingFriends);
  const unread = useAppSelector(getTotalUnreadCount);

  const stickerSheet = useRef<SheetHandle>(null);
  const friendSheet = useRef<SheetHandle>(null);
  const chatSheet = useRef<SheetHandle>(null);
  const mapView = useRef<MapViewHandle | null>(null);

  // Runs on mount and whenever the own id changes, so a profile that arrives late still gets the
  // focus. Until then the focus is set to undefined.
  useEffect(() => {
    dispatch(setFocusedUser(userId));
  }, [dispatch, userId]);

  // Once per mount, as dispatch does not change. The blocks are synced after the friends fetch has
  // settled; the other three fetches do not wait for it.
  useEffect(() => {
    void dispatch(fetchFriends()).then(() => dispatch(syncBlocks()));
    dispatch(fetchStatus());
    dispatch(fetchPlaces());
    dispatch(fetchSharedPlaces());
  }, [dispatch]);
  // A conversation opened from a notification waits for this, so it shows what the sync brings. The sync
  // and the outbox need the own id: on a launch whose profile comes after the map shows, they start then.
  const [firstSync] = useState(() => {
    // The promise executor runs at once, so `started` is assigned before the return below; the
    // exclamation mark tells TypeScript so.
    let started!: (sync: Promise<unknown>) => void;
    // Resolving with another promise makes this one follow it. Whoever awaits `current` therefore
    // waits until the sync itself has settled, not just until it has begun.
    const promise = new Promise<unknown>((resolve) => (started = resolve));
    return { current: promise, started };
  });
  // Keeps the first sync to one per mount, even if the own id changes later.
  const synced = useRef(false);
  // A ref keeps the value of the first draw: true only if the own id was missing when the screen
  // mounted.
  const lateProfile = useRef(!userId);
  useEffect(() => {
    // Without an id the effect leaves `synced` false, so the run that follows the id's arrival
    // still does the work.
    if (!userId || synced.current) return;
    synced.current = true;
    firstSync.started(dispatch(syncChat()));
    // the event socket's first pass found no own id to send as
    if (lateProfile.current) dispatch(flushOutbox());
  }, [dispatch, userId, firstSync]);

  // Where the sticker starts, passed on as the sheet gave it. The receiver below is measured from
  // the window's centre.
  const [sender, setSender] = useState<Point>(ORIGIN);
  const [receiver, setReceiver] = useState<Point>(ORIGIN);
  const [stickerKey, setStickerKey] = useState<string>();
  const [throwVisible, setThrowVisible] = useState(false);
  // The removal timers still running. Each takes itself out when it fires, and the rest are
  // cleared when the screen unmounts, so none sets state afterwards.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The cleanup holds the Set itself, which is changed in place, so timers added after this
    // effect ran are cleared too.
    const running = timers.current;
    return () => running.forEach(clearTimeout);
  }, []);

  // Read at call time: the sheet may call long after this screen last drew.
  const latest = useRef({ focusedUser, focusedLocation, userId, window });
  // No dependency list: it runs after each draw and keeps the ref current. That lets
  // renderStickerAnimation depend on navigation alone and keep its identity while focus or window
  // size change.
  useEffect(() => {
    latest.current = { focusedUser, focusedLocation, userId, window };
  });

  // Resolves to true once the flight has been started, without waiting for its end, and to false
  // when nothing is thrown. The sheet reaches it through StickerContext.
  const renderStickerAnimation = useCallback(
    async (senderPoint: Point, key: string): Promise<boolean> => {
      // Taken once, before the await below, so target, position and window size belong to the same
      // moment even if the focus moves meanwhile.
      const { focusedUser: target, focusedLocation: location, userId: own, window: size } = latest.current;
      // A sticker needs a receiver other than oneself. This is the one refusal that tells the
      // user; the ones below return false silently.
      if (!target || target === own) {
        navigation.navigate(Routes.ALERT, {
          alertType: AlertType.Warn,
          title: translate('note'),
          message: translate('send-sticker-note'),
        });
        return false;
      }
      // Either the friend's position is unknown or the map has not handed over its handle.
      if (!location || !mapView.current) return false;
      // The map takes longitude first, unlike the usual spoken order; swapped values would aim at
      // another place.
      const point = await mapView.current.pointInView([location.longitude, location.latitude]);
      if (!point) return false;
      setStickerKey(key);
      setSender(senderPoint);
      // The map gives the point from the view's top left corner, the flight wants it from the
      // centre. In a window of 400 × 800 the point (300, 200) becomes (100, -200): right of the
      // centre and above it.
      setReceiver({ x: point.x - size.width / 2, y: point.y - size.height / 2 });
      setThrowVisible(true);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setThrowVisible(false);
      }, THROW_MS);
      timers.current.add(timer);
      return true;
    },
    [navigation],
  );

  // Memoised so that the context's consumers are not redrawn with each draw of this screen, but
  // when the receiver changes, as it does on a throw.
  const stickerContext = useMemo<StickerContextValue>(
    () => ({ receiverPoint: receiver, renderStickerAnimation }),
    [receiver, renderStickerAnimation],
  );

  // Kept in a ref, since nothing drawn here depends on it. A null handle makes throws return
  // false.
  const onMapView = useCallback((handle: MapViewHandle | null) => {
    mapView.current = handle;
  }, []);
  const onEditStatus = useCallback(() => navigation.navigate(Routes.EDIT_STATUS), [navigation]);
  const placeCount = useAppSelector((s) => s.place.own.length);
  // The pair arrives longitude first and goes on by name. Once the own places number MAX_PLACES, a
  // long press does nothing.
  const onAddPlace = useCallback(
    ([longitude, latitude]: [number, number]) => {
      if (placeCount < MAX_PLACES) navigation.navigate(Routes.PLACE_EDIT, { latitude, longitude });
    },
    [navigation, placeCount],
  );

  // With no request pending the sheet is not mounted and its ref is null, so the call has no
  // effect.
  const openRequests = useCallback(() => friendSheet.current?.open(), []);
  usePushNotifications(openRequests, firstSync);

  // Uses the same condition that mounts the request sheet, so the sheet is there whenever this
  // tries to open it.
  const openFriends = () => {
    if (pending.length > 0) friendSheet.current?.open();
    else navigation.navigate(Routes.ADD_FRIEND);
  };
  const openChats = () => chatSheet.current?.open();
  const dark = mapStyle === MapStyles.Dark;

  // Later siblings lie over earlier ones, so the map comes first and the sheets after the buttons.
  // The colour band takes no touches, and the bottom area passes on those that miss its buttons,
  // so the map can still be moved there. The request sheet shows the first pending friend.
  return (
    <View style={styles.screen}>
      <StatusBar style="inverted" />
      <HomeMapView
        styleUrl={styleUrl}
        onMapView={onMapView}
        onEditStatus={onEditStatus}
        onLongPress={onAddPlace}
      />

      <LocationOffNote top={insets.top + 12} />
      <View style={[styles.topButtons, { top: insets.top + 12 }]}>
        {ROUTE_BUTTONS.map(({ route, ...button }) => (
          <RoundButton key={route} {...button} onPress={() => navigation.navigate(route)} />
        ))}
      </View>

      <LinearGradient
        pointerEvents="none"
        colors={
          dark
            ? [mapTheme.dark.fadeFrom, mapTheme.dark.fadeTo]
            : [mapTheme.light.fadeFrom, mapTheme.light.fadeTo]
        }
        style={styles.band}
        testID="map-home-band"
      />

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <IconButton
          testID="map-home-locate"
          icon="crosshairs-gps"
          size={24}
          color={color.navy}
          box={48}
          background={color.white}
          label={translate('show-own-position')}
          hint={translate('hint-locate-me')}
          style={shadow.floating}
          onPress={() => dispatch(setFocusedUser(userId))}
        />
        <View style={styles.row}>
          <SquareButton
            testID="map-home-sticker-button"
            icon="sticker-emoji"
            label="sticker-panel"
            hint="hint-open-stickers"
            onPress={() => stickerSheet.current?.open()}
          />
          <SquareButton
            testID="map-home-friends-button"
            icon="account-multiple-plus-outline"
            label={pending.length > 0 ? 'friend-requests-waiting' : 'add-friends'}
            count={pending.length}
            hint={pending.length > 0 ? 'hint-open-requests' : 'hint-add-friend'}
            onPress={openFriends}
            badge={pending.length > 0 ? String(pending.length) : undefined}
            badgeTestID="map-home-friends-badge"
          />
          <SquareButton
            testID="map-home-chat-button"
            icon="chat-outline"
            label={unread > 0 ? 'chats-unread' : 'chats'}
            count={unread}
            hint="hint-open-chats"
            onPress={openChats}
            badge={unread > 0 ? unreadBadgeText(unread) : undefined}
            badgeTestID="map-home-chat-badge"
          />
        </View>
      </View>

      <StickerContext.Provider value={stickerContext}>
        <StickerSheet ref={stickerSheet} />
      </StickerContext.Provider>
      {pending[0] ? <FriendRequestSheet ref={friendSheet} friend={pending[0]} /> : null}
      {throwVisible ? (
        <FlyingSticker
          senderPoint={sender}
          receiverPoint={receiver}
          duration={THROW_MS}
          delay={0}
          stickerKey={stickerKey}
        />
      ) : null}
      <ChatListSheet ref={chatSheet} />
      <PlaceAlert top={insets.top + space.sm} />
      <EventSocket />
    </View>
  );
}

/**
 * Shared by the round and the square buttons. Label and hint are message keys, not finished text;
 * the buttons translate them as they draw.
 */
type MapButtonProps = {
  testID: string;
  icon: IconName;
  /** What screen readers say the button is, and what a press does. */
  label: MessageKey;
  hint: MessageKey;
  onPress(): void;
};

/** The round buttons at the top, each opening its sheet. */
const ROUTE_BUTTONS: readonly (Omit<MapButtonProps, 'onPress'> & {
  /**
   * Narrowed to the routes that the top buttons open by name alone, without parameters.
   */
  route: typeof Routes.MAP_MODE | typeof Routes.SETTINGS | typeof Routes.USER_PROFILE;
})[] = [
  {
    route: Routes.MAP_MODE,
    testID: 'map-home-map-mode',
    icon: 'layers-outline',
    label: 'map-style',
    hint: 'hint-open-map-style',
  },
  {
    route: Routes.SETTINGS,
    testID: 'map-home-settings',
    icon: 'cog-outline',
    label: 'open-settings',
    hint: 'hint-open-settings',
  },
  {
    route: Routes.USER_PROFILE,
    testID: 'map-home-profile',
    icon: 'account-circle-outline',
    label: 'own-profile',
    hint: 'hint-open-profile',
  },
];

/** The small round buttons down the right edge. */
function RoundButton({ testID, icon, label, hint, onPress }: MapButtonProps) {
  // Translating here rather than in ROUTE_BUTTONS matters because that table is built once, when
  // the module loads. The box is MIN_TOUCH wide although the icon is only 22.
  return (
    <IconButton
      testID={testID}
      icon={icon}
      size={22}
      color={color.navy}
      box={MIN_TOUCH}
      background={color.white}
      label={translate(label)}
      hint={translate(hint)}
      style={shadow.floating}
      onPress={onPress}
    />
  );
}

/**
 * Count and badge are separate because they can differ: for 100 unread chats the count is 100 and
 * the badge '99+'.
 */
type SquareProps = MapButtonProps & {
  /** The count a `%{count}` in the label says; the badge draws it for the eye. */
  count?: number;
  /**
   * Ready-made text; undefined draws no badge.
   */
  badge?: string;
  badgeTestID?: string;
};

/** The three large buttons along the bottom, with a count where something waits. */
function SquareButton({ testID, icon, label, hint, count = 0, onPress, badge, badgeTestID }: SquareProps) {
  // The badge is a sibling laid over the button's corner and sticks out beyond it, so it carries
  // the same onPress; a finger landing on it still does what the button does. A button without a
  // count, like the sticker one, passes 0 to the label.
  return (
    <View>
      <IconButton
        testID={testID}
        icon={icon}
        size={28}
        color={color.navy}
        box={64}
        label={translate(label, { count })}
        hint={translate(hint)}
        style={styles.square}
        onPress={onPress}
      />
      {badge !== undefined && (
        <Pressable
          testID={badgeTestID}
          // the button beside it already says the count, to screen readers and to the keyboard
          accessible={false}
          aria-hidden
          focusable={false}
          onPress={onPress}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{badge}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The badge's offsets are relative to the View around each square button. Its radius is half its
 * height, so one digit sits in a 22 × 22 circle, and longer text such as '99+' can widen it into a
 * pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: mapTheme.light.water },
  topButtons: { position: 'absolute', right: 16, gap: space.md },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '14%' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', gap: space.mdPlus },
  row: { flexDirection: 'row', gap: space.xxl },
  square: { borderRadius: 18, backgroundColor: color.white, ...shadow.raised },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: color.crimson,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: color.white, fontSize: fontSize.caption, fontWeight: '700' },
});
