// The "SETTINGS" route: a half-height sheet over the map with links, account deletion, Freezing and sign-out.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { type IconName, ListRow } from '@/components/list/ListRow';
import { Sheet } from '@/components/sheet/Sheet';
import { config } from '@/config';
import { translate, type MessageKey } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { deleteAccount } from '@/store/accountActions';
import { useAppDispatch } from '@/store/hooks';
import { color, font, fontSize, space } from '@/theme';

import { ContactUsView } from './ContactUsView';
import { FollowUsView } from './FollowUsView';
import { FreezingButton } from './FreezingButton';
import { NotificationSwitch } from './NotificationSwitch';
import { openLink } from './openLink';
import { SignOutButton } from './SignOutButton';

/**
 * Pages inside the one sheet, not routes: moving between them changes local state and leaves the
 * navigation stack alone.
 */
export enum SettingsView {
  SETTING = 'SETTING',
  FOLLOW_US = 'FOLLOW_US',
  CONTACT_US = 'CONTACT_US',
}

/**
 * Takes a message key, not finished text. `label` is pulled out of the props because `row` is
 * spread last: left in, the raw key would overwrite the translated label.
 */
function SettingRow({
  label,
  ...row
}: {
  testID: string;
  icon: IconName;
  label: MessageKey;
  onPress(): void;
}) {
  return <ListRow iconSize={22} label={translate(label)} {...row} />;
}

/**
 * Shows one of three pages under a fixed title. The two sub-pages return through `onBack`, while
 * closing the sheet leaves the route altogether, whichever page is showing.
 */
export function SettingsSheet({ navigation }: MainScreenProps<'SETTINGS'>) {
  const dispatch = useAppDispatch();
  // Lives with the route, so every opening starts on the main page.
  const [view, setView] = useState(SettingsView.SETTING);
  // Keeps the same array when a page change renders the sheet again, so the sheet is not handed
  // new snap points each time.
  const snapPoints = useMemo(() => ['50%'], []);
  // One callback serves both sub-pages, since each of them leads back to the main page and nowhere
  // else.
  const backToSettings = useCallback(() => setView(SettingsView.SETTING), []);

  // Pressing the row only asks. The deletion hangs on the destructive button alone; cancel has no
  // handler, so choosing it changes nothing.
  const confirmDeletion = () =>
    showDialog(translate('confirm-title'), translate('delete-account-confirm-desc'), [
      {
        text: translate('confirm-delete-account'),
        style: 'destructive',
        // The sheet does not wait for the result; `void` marks the promise as dropped on purpose,
        // as the dialog needs no return value.
        onPress: () => void dispatch(deleteAccount()),
      },
      { text: translate('cancel'), style: 'cancel' },
    ]);

  // `index={0}` opens the sheet as soon as the route mounts. `onClose` must go back: without it,
  // pulling the sheet down would leave an empty route on the stack above the map.
  return (
    <Sheet index={0} snapPoints={snapPoints} onClose={() => navigation.goBack()}>
      {/* A plain column the height of the open sheet: gorhom's BottomSheetView is as tall as its
          content, so a scroll view inside it never had anything to scroll. */}
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.title}>{translate('setting')}</Text>
        </View>
        <BottomSheetScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          {view === SettingsView.FOLLOW_US ? (
            <FollowUsView onBack={backToSettings} />
          ) : view === SettingsView.CONTACT_US ? (
            <ContactUsView onBack={backToSettings} />
          ) : (
            <View testID="settings-main">
              <SettingRow
                testID="settings-privacy"
                icon="shield-lock-outline"
                label="privacy"
                onPress={() => openLink(config.privacyUrl)}
              />
              <SettingRow
                testID="settings-follow-us"
                icon="heart-outline"
                label="follow-us"
                onPress={() => setView(SettingsView.FOLLOW_US)}
              />
              <SettingRow
                testID="settings-contact-us"
                icon="email-outline"
                label="contact-us"
                onPress={() => setView(SettingsView.CONTACT_US)}
              />
              <NotificationSwitch />
              <SettingRow
                testID="settings-delete"
                icon="account-remove-outline"
                label="delete-account"
                onPress={confirmDeletion}
              />
              <View style={styles.buttons}>
                <FreezingButton />
                <SignOutButton />
              </View>
            </View>
          )}
        </BottomSheetScrollView>
      </View>
    </Sheet>
  );
}

/**
 * `column` and `scroll` both need `flex: 1`: the first takes the sheet's height and the second
 * what the header leaves of it. With a bounded height the rows can scroll, and the title, outside
 * the scroll view, stays in place.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  header: { alignItems: 'center', paddingBottom: space.sm },
  scroll: { flex: 1 },
  title: { fontFamily: font.bold, fontSize: fontSize.large, color: color.ink },
  body: { paddingHorizontal: space.xxl, paddingBottom: 32 },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.lg },
});
