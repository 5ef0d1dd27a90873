import type { Application } from '@kestrova/contract/wire/compliance';

import { StyleSheet, Text, View } from 'react-native';

import { asUnchecked, readString } from '@/core/json/json-record';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { ApplicationForm } from './application-form';
import type { Standing } from './use-registration-standing';

/** Where an analyst's registration stands, shown in place of what only verified analysts get. */
export function RegistrationStateCard({ standing }: { standing: Standing }) {
  const application = asUnchecked<Application>(standing.status?.application) ?? {};
  const number = readString(application, 'registrationNumber', '');
  switch (standing.state) {
    case undefined:
      return <Text style={styles.note}>Checking your research-analyst registration…</Text>;
    case 'PENDING':
      return (
        <View style={styles.box} testID="registration-state">
          <Text style={styles.heading}>Registration under review</Text>
          <Text style={styles.note}>
            {`An admin is checking ${number} before you can publish tips. You will be notified of the decision.`}
          </Text>
        </View>
      );
    case 'LAPSED':
      return (
        <View style={styles.box} testID="registration-state">
          <Text style={[styles.heading, styles.red]}>Registration lapsed</Text>
          <Text style={styles.note}>
            {`Your registration's valid-until date (${readString(standing.status ?? {}, 'validUntil', '')}) has passed. Publishing is paused until an admin records the renewal; your open tips run on.`}
          </Text>
        </View>
      );
    case 'REJECTED':
      return (
        <View style={styles.box} testID="registration-state">
          <Text style={[styles.heading, styles.red]}>Application not approved</Text>
          <Text style={styles.note}>{`Reason: ${readString(application, 'reason', '')}`}</Text>
          <Text style={styles.note}>You can correct the details and apply again.</Text>
          <ApplicationForm onApplied={() => void standing.reload()} />
        </View>
      );
    default:
      return (
        <View style={styles.box} testID="registration-state">
          <Text style={styles.heading}>Verify your SEBI registration to publish</Text>
          <Text style={styles.note}>
            Only research analysts registered with SEBI and verified by the platform can publish
            tips.
          </Text>
          <ApplicationForm onApplied={() => void standing.reload()} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: tint(palette.toolkitAmber, 0.08),
    borderColor: tint(palette.toolkitAmber, 0.4),
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 14,
    marginTop: 14,
  },
  heading: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
    marginBottom: 6,
  },
  red: { color: palette.red },
  note: { color: palette.secondary, fontSize: fontSizes.body, lineHeight: 19, marginBottom: 8 },
});
