import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textForm } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { listDisplayName, listFigures, type ExpertRecord } from '../expert-record';
import { RECORD_DISCLAIMER } from '@/core/format/track-record-text';
import { Avatar } from './avatar';
import { registrationText } from '@/core/tips/registration-facts';

/** One analyst of the list; only "View Desk →" acts. */
export function ExpertCard(props: {
  analyst: ExpertRecord;
  onViewDesk: () => void;
  testID?: string;
}) {
  const name = listDisplayName(props.analyst);
  const figures = listFigures(props.analyst);
  return (
    <Card style={styles.card} testID={props.testID}>
      <View style={styles.topRow}>
        <Avatar name={name} size={48} />
        <View style={styles.identity}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {props.analyst.registrationState === 'VERIFIED' && (
              <MaterialIcons
                name="verified"
                size={16}
                color={palette.green}
                accessibilityLabel="Verified"
              />
            )}
          </View>
          <Text style={styles.specialization}>{figures.specialization}</Text>
          {registrationText(props.analyst) !== '' && (
            <Text style={styles.specialization}>{registrationText(props.analyst)}</Text>
          )}
        </View>
        <View style={styles.rating}>
          <MaterialIcons name="star" size={14} color={palette.toolkitAmber} />
          <Text style={styles.ratingText}>{figures.rating ?? 'No reviews yet'}</Text>
        </View>
      </View>
      <Text style={styles.bio} numberOfLines={2} ellipsizeMode="tail">
        {figures.bio}
      </Text>
      <View style={styles.bottomRow}>
        <View style={styles.winRate}>
          <Text style={styles.winRateText}>
            {figures.winRate === null ? 'No closed tips yet' : `Win Rate: ${figures.winRate}`}
          </Text>
        </View>
        <Text style={styles.experience}>{`• ${textForm(figures.experienceYears)} Yrs Exp`}</Text>
        <View style={styles.spacer} />
        <Pressable accessibilityRole="button" onPress={props.onViewDesk} style={styles.viewDesk}>
          <Text style={styles.viewDeskText}>View Desk →</Text>
        </Pressable>
      </View>
      <Text style={styles.disclaimer}>{RECORD_DISCLAIMER}</Text>
      {typeof props.analyst.trackRecordNote === 'string' && (
        <Text style={styles.disclaimer}>{props.analyst.trackRecordNote}</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  identity: { flex: 1, marginHorizontal: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: 'bold', flexShrink: 1 },
  specialization: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: tint(palette.toolkitAmber, 0.12),
    borderRadius: radii.sm,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  ratingText: { color: palette.toolkitAmber, fontSize: fontSizes.small, fontWeight: 'bold' },
  disclaimer: { color: palette.muted, fontSize: fontSizes.caption, lineHeight: 15, marginTop: 10 },
  bio: { color: palette.secondary, fontSize: fontSizes.body, lineHeight: 19, marginTop: 12 },
  bottomRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 6,
    marginTop: 14,
  },
  winRate: {
    backgroundColor: tint(palette.green, 0.12),
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  winRateText: { color: palette.green, fontSize: fontSizes.small, fontWeight: 'bold' },
  experience: { color: palette.secondary, fontSize: fontSizes.small, marginLeft: 8 },
  spacer: { flex: 1 },
  viewDesk: { paddingHorizontal: 8, paddingVertical: 6 },
  viewDeskText: { color: palette.green, fontSize: fontSizes.body, fontWeight: 'bold' },
});
