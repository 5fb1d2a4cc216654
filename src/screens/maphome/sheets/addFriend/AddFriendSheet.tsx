// The "ADD_FREIND" route: find a user by Zumet ID or phone number, then send a friend request.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FoundUser } from '@/api/DefaultApi';
import type { MainScreenProps } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertType } from '@/components/alert/AlertType';
import { Button } from '@/components/button/Button';
import { CountrySelector } from '@/components/CountrySelector';
import { ListRow } from '@/components/list/ListRow';
import { Sheet } from '@/components/sheet/Sheet';
import { SheetTextInput } from '@/components/SheetTextInput';
import { translate, type MessageKey } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { AvatarSquare } from '@/screens/friend/AvatarSquare';
import { findUser, sendFriendRequest } from '@/store/friendActions';
import { useAppDispatch } from '@/store/hooks';
import { color, font, fontSize, space } from '@/theme';

/**
 * The steps of the sheet, one shown at a time: choose a method, search by one of two inputs, then
 * confirm the person found. The method step leads to either search, and a match leads to
 * ADD_FRIEND.
 */
export enum AddFriendStep {
  ADD_USER_METHOD = 'ADD_USER_METHOD',
  SEARCH_USER_BY_USERNAME = 'SEARCH_USER_BY_USERNAME',
  SEARCH_USER_BY_PHONE = 'SEARCH_USER_BY_PHONE',
  ADD_FRIEND = 'ADD_FRIEND',
}

/**
 * The two steps that hold a search field; the type keeps search and back from being given a step
 * without one.
 */
type SearchStep = AddFriendStep.SEARCH_USER_BY_USERNAME | AddFriendStep.SEARCH_USER_BY_PHONE;

/**
 * Marks that no search has matched yet; add refuses to send a request while the id is still this.
 */
const NO_USER = -1;

/**
 * Holds the whole flow in local state, so moving between steps changes no route. The typed texts
 * live here rather than in the fields, because a field unmounts when its step is left. Lookups and
 * requests go through the store's actions, while input errors open the alert route on top of the
 * sheet.
 */
export function AddFriendSheet({ navigation }: MainScreenProps<'ADD_FREIND'>) {
  const dispatch = useAppDispatch();
  // Memoized so that the sheet gets the same array on each render, not a new one with every key
  // typed.
  const snapPoints = useMemo(() => ['45%'], []);
  const [step, setStep] = useState(AddFriendStep.ADD_USER_METHOD);
  // Remembers which search led to the result, so that back can return to it. The initial value is
  // replaced by search before a match can be shown.
  const [searchStep, setSearchStep] = useState<SearchStep>(AddFriendStep.SEARCH_USER_BY_USERNAME);
  const [idText, setIdText] = useState('');
  // The country and its calling code move together: the picker shows what is sent, also after Back.
  const [country, setCountry] = useState({ cca2: 'US', callingCode: '1' });
  const [phoneText, setPhoneText] = useState('');
  const [foundUserId, setFoundUserId] = useState(NO_USER);
  const [foundNickname, setFoundNickname] = useState('');
  const [foundAvatar, setFoundAvatar] = useState('');

  // The title is a message key translated here, while the message must arrive already translated.
  const alert = (title: MessageKey, message: string) =>
    navigation.navigate(Routes.ALERT, { alertType: AlertType.Error, title: translate(title), message });

  // The step changes last, so the result view has its name, id and avatar in place even if the
  // updates are rendered one by one after the await in search.
  const showMatch = (found: FoundUser) => {
    setFoundNickname(found.nickname);
    setFoundUserId(found.userId);
    setFoundAvatar(found.avatar);
    setStep(AddFriendStep.ADD_FRIEND);
  };

  // Serves both search steps: the step passed in decides which text is checked and which query is
  // sent. With the default country and 5550100 typed, the phone step asks for countryCode '1' and
  // phoneNumber '5550100'.
  const search = async (from: SearchStep) => {
    setSearchStep(from);
    const text = from === AddFriendStep.SEARCH_USER_BY_USERNAME ? idText : phoneText;
    // An empty field ends here with an alert, before any request; the step stays, so the user can
    // type and try again.
    if (text === '') {
      alert('wrong-input-alert-title', translate('wrong-input-alert-message'));
      return;
    }
    // The lookup resolves to a result object instead of being caught here, so a failed one simply
    // leaves the search step and its text as they are.
    const found = await dispatch(
      findUser(
        from === AddFriendStep.SEARCH_USER_BY_USERNAME
          ? { username: idText }
          : { countryCode: country.callingCode, phoneNumber: phoneText },
      ),
    );
    // No match: the server's reason has been shown where failures are reported.
    if (found.data && typeof found.data === 'object') showMatch(found.data);
  };

  const add = async () => {
    // The ADD_FRIEND step is entered only through showMatch, which sets the id, so this is a guard
    // for the case where no match has been stored.
    if (foundUserId === NO_USER) {
      alert('wrong-input-alert-title', translate('invalid-friend-alert-message'));
      return;
    }
    // A failure has been reported where failures are; the found person stays for another try.
    if ((await dispatch(sendFriendRequest(foundUserId))).error) return;
    // Reached only when the request came back without an error. The step does not change, so the
    // person stays on view behind the dialog.
    showDialog(translate('friend-request-sent-title'), translate('friend-request-sent-message'), [
      { text: translate('ok-text') },
    ]);
  };

  // Returns to the search that found the person, not to the choice of method, with both text
  // fields emptied for a new search. The chosen country is kept.
  const back = () => {
    setFoundNickname('');
    setFoundAvatar('');
    setIdText('');
    setPhoneText('');
    setStep(searchStep);
  };

  // Runs when the sheet reports that it has closed. The route is left only here, so the closed
  // sheet does not stay on the navigation stack.
  const close = () => {
    setStep(AddFriendStep.ADD_USER_METHOD);
    setFoundNickname('');
    setFoundAvatar('');
    navigation.goBack();
  };

  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time and remount the button. Both search steps can share its
  // testID because they are never shown together.
  const findButton = (from: SearchStep) => (
    <Button testID="add-friend-find" title={translate('find-friend')} onPress={() => void search(from)} />
  );

  // The keyboard is usually open when the find button is pressed. With keyboardShouldPersistTaps
  // set to handled, that first tap reaches the button instead of only closing the keyboard.
  return (
    <Sheet
      index={0}
      snapPoints={snapPoints}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onClose={close}
    >
      <BottomSheetScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>{translate('add-friends')}</Text>

        {step === AddFriendStep.ADD_USER_METHOD && (
          <>
            <ListRow
              testID="add-friend-by-id"
              icon="card-account-details-outline"
              label={translate('add-by-userid')}
              onPress={() => setStep(AddFriendStep.SEARCH_USER_BY_USERNAME)}
            />
            <ListRow
              testID="add-friend-by-phone"
              icon="cellphone"
              label={translate('add-by-phone-number')}
              onPress={() => setStep(AddFriendStep.SEARCH_USER_BY_PHONE)}
            />
          </>
        )}

        {step === AddFriendStep.SEARCH_USER_BY_USERNAME && (
          <>
            <SheetTextInput
              testID="add-friend-input"
              style={styles.input}
              placeholder={translate('zumet-id')}
              maxLength={20}
              autoCapitalize="none"
              autoCorrect={false}
              value={idText}
              onChangeText={setIdText}
            />
            {findButton(AddFriendStep.SEARCH_USER_BY_USERNAME)}
          </>
        )}

        {step === AddFriendStep.SEARCH_USER_BY_PHONE && (
          <>
            <View style={styles.phoneRow}>
              <CountrySelector
                testID="add-friend-country"
                initCountry={country.cca2}
                withCallingCodeButton={false}
                onSelectCountry={(chosen) =>
                  setCountry({ cca2: chosen.cca2, callingCode: chosen.callingCode[0] ?? '' })
                }
              />
              <SheetTextInput
                testID="add-friend-input"
                style={[styles.input, styles.phoneInput]}
                placeholder={translate('phone')}
                maxLength={20}
                keyboardType="phone-pad"
                value={phoneText}
                onChangeText={setPhoneText}
              />
            </View>
            {findButton(AddFriendStep.SEARCH_USER_BY_PHONE)}
          </>
        )}

        {step === AddFriendStep.ADD_FRIEND && (
          <>
            <AvatarSquare
              testID="add-friend-result-avatar"
              uri={foundAvatar}
              size={90}
              style={styles.center}
            />
            <Text testID="add-friend-result-name" style={styles.name}>
              {foundNickname}
            </Text>
            <Button testID="add-friend-add" title={translate('add-friend')} onPress={() => void add()} />
            <Button
              testID="add-friend-back"
              title={translate('go-back')}
              variant="secondary"
              onPress={back}
            />
          </>
        )}
      </BottomSheetScrollView>
    </Sheet>
  );
}

/**
 * Children stretch to the sheet's width by default; the avatar opts out through center to keep its
 * own size. In the phone row the input takes the width the country picker leaves.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.xxl, paddingBottom: space.lg, gap: space.md, alignItems: 'stretch' },
  title: { fontFamily: font.bold, fontSize: fontSize.large, color: color.ink, textAlign: 'center' },
  input: {
    height: 48,
    borderRadius: 12,
    paddingHorizontal: space.mdPlus,
    backgroundColor: color.grey100,
    fontSize: fontSize.input,
    color: color.ink,
  },
  phoneRow: { flexDirection: 'row', gap: space.sm },
  phoneInput: { flex: 1 },
  center: { alignSelf: 'center' },
  name: { fontFamily: font.semiBold, fontSize: fontSize.large, color: color.ink, textAlign: 'center' },
});
