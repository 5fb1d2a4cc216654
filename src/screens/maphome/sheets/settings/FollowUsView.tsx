import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { translate } from '@/i18n';
import { color, font } from '@/theme';

import { BackButton } from './BackButton';
import { openLink } from './openLink';

export function FollowUsView({ onBack }: { onBack(): void }) {
  return (
    <View testID="settings-follow-view">
      <Text style={styles.text}>{translate('follow-us-details')}</Text>
      <View style={styles.services}>
        <Pressable
          testID="settings-instagram"
          accessibilityLabel="Instagram"
          style={[styles.service, { backgroundColor: color.instagram }]}
          onPress={() => openLink(config.instagramUrl)}
        >
          <MaterialCommunityIcons name="instagram" size={32} color={color.white} />
        </Pressable>
        <Pressable
          testID="settings-twitter"
          accessibilityLabel="Twitter"
          style={[styles.service, { backgroundColor: color.twitter }]}
          onPress={() => openLink(config.twitterUrl)}
        >
          <MaterialCommunityIcons name="twitter" size={32} color={color.white} />
        </Pressable>
        <Pressable
          testID="settings-xiaohongshu"
          accessibilityLabel="Xiaohongshu"
          style={[styles.service, { backgroundColor: color.xiaohongshu }]}
          onPress={() => openLink(config.xiaohongshuUrl)}
        >
          <Text style={styles.xhs}>小红书</Text>
        </Pressable>
      </View>
      <BackButton onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: font.regular, fontSize: 15, color: color.ink },
  services: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  service: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  xhs: { color: color.white, fontSize: 14, fontWeight: '700' },
});
