/*
 * Draws a row of coloured tiles, one for each entry of the `SERVICES` table, above the back
 * button. A press looks up the entry's `link` in the app config and hands the address to
 * `openLink`, so the table holds config keys and no addresses.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { config } from '@/config';
import { translate } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

import { BackButton } from './BackButton';
import { openLink } from './openLink';

/**
 * `SERVICES` stands below this function, which works because it is read at render, after the
 * module has loaded. Its `as const` keeps each `link` a literal such as 'instagramUrl', so
 * `config[link]` is type-checked.
 */
export function FollowUsView({ onBack }: { onBack(): void }) {
  return (
    <View testID="settings-follow-view">
      <Text style={styles.text}>{translate('follow-us-details')}</Text>
      <View style={styles.services}>
        {SERVICES.map(({ id, name, background, link, mark }) => (
          <Pressable
            key={id}
            testID={`settings-${id}`}
            accessibilityLabel={name}
            accessibilityHint={translate('hint-open-in-browser')}
            style={[styles.service, { backgroundColor: background }]}
            onPress={() => openLink(config[link])}
          >
            {mark}
          </Pressable>
        ))}
      </View>
      <BackButton onPress={onBack} />
    </View>
  );
}

/**
 * Must stay above `SERVICES`: the Xiaohongshu mark reads `styles.xhs` while the module loads, and
 * a `const` cannot be read before its own line has run.
 */
const styles = StyleSheet.create({
  text: { fontFamily: font.regular, fontSize: fontSize.callout, color: color.ink },
  services: { flexDirection: 'row', justifyContent: 'space-around', marginTop: space.lg },
  service: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  xhs: { color: color.white, fontSize: fontSize.body, fontWeight: '700' },
});

// Brand names and marks, the same in every language.
const SERVICES = [
  {
    id: 'instagram',
    name: 'Instagram',
    background: color.instagram,
    link: 'instagramUrl',
    mark: <MaterialCommunityIcons name="instagram" size={32} color={color.white} />,
  },
  {
    id: 'twitter',
    name: 'Twitter',
    background: color.twitter,
    link: 'twitterUrl',
    mark: <MaterialCommunityIcons name="twitter" size={32} color={color.white} />,
  },
  {
    id: 'xiaohongshu',
    name: 'Xiaohongshu',
    background: color.xiaohongshu,
    link: 'xiaohongshuUrl',
    mark: <Text style={styles.xhs}>{'小红书'}</Text>,
  },
] as const;
