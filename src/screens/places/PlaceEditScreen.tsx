// The "PLACE_EDIT" route: a place's name and size, and per friend whether they hear of arriving, leaving or both.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MainScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { Button } from '@/components/button/Button';
import { IconButton } from '@/components/button/IconButton';
import { translate, type MessageKey } from '@/i18n';
import { perceivedLength } from '@/i18n/characters';
import { showDialog } from '@/platform/dialog';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { DEFAULT_RADIUS, PLACE_RADII, type PlaceAlerts, removePlace, savePlace } from '@/store/placeSlice';
import { getActiveFriends } from '@/store/selectors';
import { color, font, fontSize, radius, space } from '@/theme';

/** As the server counts a place's name. */
export const PLACE_NAME_MAX = 30;

/**
 * 'none' exists only in this screen: it stands for a friend left out of the recipients, so it must
 * be filtered out before saving.
 */
type Choice = PlaceAlerts | 'none';
/**
 * The order here is the order of the chips in each friend's row.
 */
const CHOICES: Choice[] = ['none', 'arrival', 'leaving', 'both'];
/**
 * Typed as a full Record, so a new kind of alert does not compile until it has a text.
 */
const CHOICE_TEXT: Record<Choice, MessageKey> = {
  none: 'place-alerts-none',
  arrival: 'place-alerts-arrival',
  leaving: 'place-alerts-leaving',
  both: 'place-alerts-both',
};

/**
 * Opened in one of two ways: with a placeId to change a stored place, or with a latitude and
 * longitude to create one there. Which keys the params have decides between them.
 */
export function PlaceEditScreen({ navigation, route }: MainScreenProps<'PLACE_EDIT'>) {
  const dispatch = useAppDispatch();
  const params = route.params;
  // Read live from the store, so it turns undefined once the place is deleted. It is also
  // undefined for a new place and for a placeId the store does not hold.
  const existing = useAppSelector((s) =>
    'placeId' in params ? s.place.own.find((p) => p.id === params.placeId) : undefined,
  );
  const friends = useAppSelector(getActiveFriends);
  // The stored values only seed the fields on the first render; a later change in the store does
  // not overwrite what the user is typing. Text over PLACE_NAME_MAX is refused whole by the
  // input's handler, so the field keeps its previous text instead of a cut one.
  const [name, setName] = useState(existing?.name ?? '');
  // A stored radius is not matched against PLACE_RADII: one that is not on offer would leave every
  // chip unchecked and be saved again unchanged.
  const [size, setSize] = useState<number>(existing?.radius ?? DEFAULT_RADIUS);
  // Keyed by user id for lookup per friend: a recipient { user: '12', alerts: 'both' } becomes {
  // '12': 'both' }. Friends without an entry count as 'none'.
  const [told, setTold] = useState<Record<string, Choice>>(() =>
    Object.fromEntries((existing?.recipients ?? []).map((r) => [r.user, r.alerts])),
  );
  const [busy, setBusy] = useState(false);
  // A stored place keeps its own point, as nothing on this screen moves it. With neither a stored
  // place nor coordinates there is no centre, and the save button stays disabled.
  const centre = existing ?? ('latitude' in params ? params : undefined);

  const save = async () => {
    if (!centre) return;
    // Trimming serves only this test; the name is handed on as typed, outer blanks included.
    if (name.trim() === '') {
      navigation.navigate(Routes.ALERT, {
        alertType: AlertType.Error,
        title: translate('place-name'),
        message: translate('place-name-empty'),
      });
      return;
    }
    // Built from the current friends and not from the keys of told, so an earlier recipient who is
    // no longer an active friend drops out on the next save. With told { '12': 'none', '13':
    // 'arrival' } and both as friends, the result is [{ user: '13', alerts: 'arrival' }]. The
    // filter removes 'none' and missing entries, which is what makes the cast to PlaceAlerts hold.
    const recipients = friends
      .filter((f) => (told[f.userId] ?? 'none') !== 'none')
      .map((f) => ({ user: f.userId, alerts: told[f.userId] as PlaceAlerts }));
    // Disables the save button until the call ends, so a second tap cannot create the same place
    // twice.
    setBusy(true);
    try {
      // A refusal (too many places, a friend gone) has been shown by the shared client.
      const saved = await dispatch(
        savePlace({
          id: existing?.id,
          fields: { name, latitude: centre.latitude, longitude: centre.longitude, radius: size, recipients },
        }),
      ).unwrap();
      // Without a saved place the editor stays open and its fields keep what was entered. An
      // undefined id above means a new place, a set one an update.
      if (saved) navigation.goBack();
    } finally {
      // Runs on every way out of the call, so the button can be pressed again after a refusal.
      setBusy(false);
    }
  };

  const confirmDelete = () => {
    if (!existing) return;
    // The dialog names the place as stored, not as currently typed, since an unsaved new name is
    // unknown elsewhere. Nothing is removed until the destructive button is pressed.
    showDialog(translate('place-delete'), translate('place-delete-confirm', { name: existing.name }), [
      {
        text: translate('place-delete'),
        style: 'destructive',
        // Going back waits for the removal to finish, so the editor does not close while the call
        // is still under way.
        onPress: () => void dispatch(removePlace(existing.id)).then(() => navigation.goBack()),
      },
      { text: translate('cancel'), style: 'cancel' },
    ]);
  };

  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.top}>
        <IconButton
          icon="close"
          size={28}
          color={color.ink}
          testID="place-edit-close"
          label={translate('close')}
          hint={translate('hint-close-without-change')}
          onPress={() => navigation.goBack()}
        />
        <Text style={styles.title} accessibilityRole="header">
          {translate(existing ? 'place-change' : 'place-new')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{translate('place-name')}</Text>
        <TextInput
          testID="place-name-input"
          accessibilityLabel={translate('place-name')}
          accessibilityHint={translate('place-name-placeholder')}
          style={styles.input}
          placeholder={translate('place-name-placeholder')}
          placeholderTextColor={color.grey600}
          value={name}
          onChangeText={(text) => perceivedLength(text) <= PLACE_NAME_MAX && setName(text)}
        />
        <Text style={styles.label}>{translate('place-radius')}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {PLACE_RADII.map((metres) => (
            <Button
              key={metres}
              testID={`place-radius-${metres}`}
              variant="chip"
              role="radio"
              aria-checked={size === metres}
              accessibilityHint={translate('place-choice-hint')}
              title={translate('place-radius-metres', { metres })}
              style={size !== metres && styles.unchosen}
              onPress={() => setSize(metres)}
            />
          ))}
        </View>
        <Text style={styles.label}>{translate('place-who-is-told')}</Text>
        {friends.length === 0 && <Text style={styles.note}>{translate('place-no-friends')}</Text>}
        {friends.map((friend) => {
          // The same default as in save, so the chip shown as checked matches what would be sent.
          // Pressing a chip copies the whole record and replaces this friend's entry alone; the
          // updater form keeps the choices made for the others.
          const chosen = told[friend.userId] ?? 'none';
          return (
            <View key={friend.userId} style={styles.friend} testID={`place-friend-${friend.userId}`}>
              <Text style={styles.friendName} numberOfLines={1}>
                {friend.nickname}
              </Text>
              {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a group is not pressed; its choices have hints */}
              <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={friend.nickname}>
                {CHOICES.map((choice) => (
                  <Button
                    key={choice}
                    testID={`place-friend-${friend.userId}-${choice}`}
                    variant="chip"
                    role="radio"
                    aria-checked={chosen === choice}
                    accessibilityHint={translate('place-choice-hint')}
                    title={translate(CHOICE_TEXT[choice])}
                    style={chosen !== choice && styles.unchosen}
                    onPress={() => setTold((all) => ({ ...all, [friend.userId]: choice }))}
                  />
                ))}
              </View>
            </View>
          );
        })}
        <Button
          testID="place-save"
          title={translate('place-save')}
          accessibilityHint={translate('place-save-hint')}
          disabled={busy || !centre}
          style={styles.save}
          onPress={() => void save()}
        />
        {existing && (
          <Button
            testID="place-delete"
            variant="outline"
            title={translate('place-delete')}
            accessibilityHint={translate('place-delete-hint')}
            onPress={confirmDelete}
          />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The unchosen style fades the chips that are not selected, in the radius row and the friend rows
 * alike; the selected one keeps the button's full look.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.white },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.md },
  title: { flex: 1, fontFamily: font.bold, fontSize: fontSize.headline, color: color.ink },
  content: { padding: space.xl, gap: space.md },
  label: { fontFamily: font.semiBold, fontSize: fontSize.input, color: color.ink },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: color.grey600,
    paddingHorizontal: space.md,
    fontFamily: font.medium,
    fontSize: fontSize.body,
    color: color.ink,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  unchosen: { opacity: 0.55 },
  note: { fontFamily: font.medium, fontSize: fontSize.caption, color: color.grey600 },
  friend: { gap: space.xs },
  friendName: { fontFamily: font.medium, fontSize: fontSize.body, color: color.ink },
  save: { marginTop: space.lg },
});
