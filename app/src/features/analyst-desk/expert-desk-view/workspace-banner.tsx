import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RegistrationStateCard } from '@/core/registration/registration-state-card';
import type { useRegistrationStanding } from '@/core/registration/use-registration-standing';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * The workspace's title; "Certified" and VERIFIED only once the registration is verified, and
 * only then the publish button. Before that, where the registration stands.
 */
export function WorkspaceBanner({
  standing,
  standingNumber,
  onPublish,
}: {
  standing: ReturnType<typeof useRegistrationStanding>;
  standingNumber: string;
  onPublish: () => void;
}) {
  const verified = standing.state === 'VERIFIED';
  return (
    <View style={styles.banner}>
      <View style={styles.bannerTitleRow}>
        <Text style={styles.bannerTitle}>
          {verified ? 'Certified Analyst Workspace' : 'Analyst Workspace'}
        </Text>
        {verified && (
          <View style={styles.verified}>
            <Text style={styles.verifiedText}>VERIFIED</Text>
          </View>
        )}
      </View>
      <Text style={styles.bannerText}>
        Publish high-conviction trade setups and dispatch automated alerts to your subscribers.
      </Text>
      {!verified && <RegistrationStateCard standing={standing} />}
      {verified && standingNumber !== '' && <Text style={styles.bannerText}>{standingNumber}</Text>}
      {verified && (
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          buttonColor={palette.green}
          textColor={palette.black}
          style={styles.publishButton}
          labelStyle={styles.publishLabel}
          onPress={onPublish}
        >
          Publish New Tip to Marketplace
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.card,
    borderColor: tint(palette.green, 0.35),
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 16,
    marginBottom: 20,
  },
  bannerTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bannerTitle: {
    color: palette.white,
    fontSize: fontSizes.title,
    fontWeight: '700',
    flexShrink: 1,
  },
  verified: {
    backgroundColor: tint(palette.green, 0.15),
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  verifiedText: { color: palette.green, fontSize: fontSizes.micro, fontWeight: '700' },
  bannerText: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 8, lineHeight: 18 },
  publishButton: { marginTop: 14, borderRadius: radii.lg },
  publishLabel: { fontWeight: '700' },
});
