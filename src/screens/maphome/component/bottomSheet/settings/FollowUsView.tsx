/*
 * Shows a row of three tiles for the social accounts, with the shared back button below. Each
 * press takes that service's address from the app config and hands it to the shared link opener,
 * so changing an account means changing the config, not this view. Leaving is up to the parent
 * through its callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { translate } from '@/i18n';

import { BackButton } from './BackButton';
import { openLink } from './openLink';

/**
 * The two icon tiles contain no text, so the accessibility label is what gives a screen reader
 * their names.
 */
export function FollowUsView({ onBack }: { onBack(): void }) {
  return (
    <View testID="settings-follow-view">
      <Text style={styles.text}>{translate('follow-us-details')}</Text>
      <View style={styles.services}>
        <Pressable
          testID="settings-instagram"
          accessibilityLabel="Instagram"
          style={[styles.service, { backgroundColor: '#E1306C' }]}
          onPress={() => openLink(config.instagramUrl)}
        >
          <MaterialCommunityIcons name="instagram" size={32} color="#FFFFFF" />
        </Pressable>
        <Pressable
          testID="settings-twitter"
          accessibilityLabel="Twitter"
          style={[styles.service, { backgroundColor: '#1DA1F2' }]}
          onPress={() => openLink(config.twitterUrl)}
        >
          <MaterialCommunityIcons name="twitter" size={32} color="#FFFFFF" />
        </Pressable>
        <Pressable
          testID="settings-xiaohongshu"
          accessibilityLabel="Xiaohongshu"
          style={[styles.service, { backgroundColor: '#D90F2E' }]}
          onPress={() => openLink(config.xiaohongshuUrl)}
        >
          <Text style={styles.xhs}>小红书</Text>
        </Pressable>
      </View>
      <BackButton onPress={onBack} />
    </View>
  );
}

/**
 * The tile size is fixed, so the one that holds text stays as large as those with a 32-point icon.
 */
const styles = StyleSheet.create({
  text: { fontFamily: 'Poppins_400Regular', fontSize: 15, color: '#1C1C1E' },
  services: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  service: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  xhs: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
