import type { ExpertResponse } from '@kestrova/contract/wire/experts';

import { StyleSheet, Text, View } from 'react-native';

import { asUnchecked, readNumber, readString } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';
import { registrationText } from '@/core/tips/registration-facts';
import { ComplaintForm } from '@/core/registration/complaint-form';

import type { ExpertProfileRecord, ExpertRecord } from '../expert-record';

type ExpertProfile = NonNullable<ExpertResponse['data']>;

/** The analyst's registration, or that it lapsed: never a claim the server did not make. */
export function RegistrationLine({ analyst }: { analyst: ExpertRecord }) {
  const state = readString(analyst, 'registrationState', '');
  const line = registrationText(analyst);
  if (state === 'LAPSED')
    return (
      <Text style={[styles.line, styles.lapsed]} testID="registration-lapsed">
        {`Registration lapsed${line === '' ? '' : ` · ${line}`}`}
      </Text>
    );
  if (line === '') return null;
  return (
    <Text style={styles.line} testID="profile-registration-number">
      {line}
    </Text>
  );
}

/** How the record is computed, and last month's complaint figures as analysts must publish them. */
export function ProfileDisclosures({ analyst }: { analyst: ExpertProfileRecord }) {
  const complaints = asUnchecked<ExpertProfile['complaints']>(analyst.complaints);
  const note = readString(analyst, 'trackRecordNote', '');
  return (
    <>
      {note !== '' && <Text style={styles.note}>{note}</Text>}
      {readString(analyst, 'slug', '') !== '' && (
        <View style={styles.complaint}>
          <ComplaintForm
            about={{ analyst: readString(analyst, 'slug', '') }}
            linkText="Raise a complaint about this analyst"
          />
        </View>
      )}
      {complaints !== null && (
        <Card title={`COMPLAINTS IN ${monthText(readString(complaints, 'month', ''))}`}>
          <Text style={styles.figures} testID="complaint-figures">
            {`Received ${readNumber(complaints, 'received') ?? 0} · Resolved ${readNumber(complaints, 'resolved') ?? 0} · Pending ${readNumber(complaints, 'pending') ?? 0}`}
          </Text>
        </Card>
      )}
    </>
  );
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function monthText(month: string): string {
  const [year, m] = month.split('-');
  const name = MONTHS[Number(m) - 1];
  return name === undefined ? 'LAST MONTH' : `${name} ${year}`;
}

const styles = StyleSheet.create({
  line: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 4 },
  lapsed: { color: palette.red, fontWeight: 'bold' },
  note: {
    color: palette.muted,
    fontSize: fontSizes.small,
    lineHeight: 17,
    marginTop: -6,
    marginBottom: 14,
  },
  figures: { color: palette.white, fontSize: fontSizes.body },
  complaint: { marginTop: -12, marginBottom: 14 },
});
