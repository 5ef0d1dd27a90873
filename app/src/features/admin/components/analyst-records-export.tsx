import { DAY_MS, indiaDay } from '@kestrova/contract/rules/india-time';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { shareCsv } from '@/core/files/share-csv';
import type { ClientFigures } from '@kestrova/contract/wire/compliance';

import { readString, type Unchecked } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { BusyButton } from '@/core/ui/busy-button';
import { Card } from '@/core/ui/card';
import { ChoiceChips, LabelledField } from '@/core/ui/form-pieces';
import { LoadMore } from '@/core/ui/load-more';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The India-time calendar day `daysAgo` days before now. */
function indiaDayAgo(daysAgo: number): string {
  return indiaDay(Date.now() - daysAgo * DAY_MS);
}

const FORMATS = {
  csv: { mimeType: 'text/csv', title: 'Export records (CSV)' },
  json: { mimeType: 'application/json', title: 'Export records (JSON)' },
} as const;

/**
 * An audit export of one registered analyst's records between two days, handed to the share
 * sheet (a download on the web) as the file the server writes.
 */
export function AnalystRecordsExport() {
  const [repository] = useState(() => new ComplianceRepository());
  const analysts = usePagedLoad((cursor) => repository.payingClients(cursor), [repository], {
    keyOf: (a) => readString(a, 'analystUserId', ''),
  });
  // Lapsed analysts stay here: their records are audited as much as anyone's.
  const registered: Unchecked<ClientFigures>[] = (analysts.data?.rows ?? []).filter(
    (a) => a.state === 'VERIFIED' || a.state === 'LAPSED',
  );
  const [slug, setSlug] = useState<string | undefined>(undefined);
  const chosen = registered.find((a) => readString(a, 'slug', '') === slug);
  const [from, setFrom] = useState(() => indiaDayAgo(30));
  const [to, setTo] = useState(() => indiaDayAgo(0));
  const exporting = useAction();
  const snackbar = useSnackbar();

  const download = (format: keyof typeof FORMATS) => {
    const fail = (text: string) => snackbar.show(text, { tone: 'error' });
    if (slug === undefined) return fail('Please choose the analyst whose records to export.');
    if (!DAY_PATTERN.test(from) || !DAY_PATTERN.test(to))
      return fail('Please give both dates as YYYY-MM-DD.');
    if (to < from) return fail('The end date must not be before the start date.');
    void exporting.run(
      async () => {
        const text = await repository.exportRecords(slug, from, to, format);
        const { mimeType, title } = FORMATS[format];
        await shareCsv(`kestrova-records-${slug}-${from}-${to}.${format}`, text, title, mimeType);
      },
      {
        key: format,
        failed: (error) => fail(`Records not exported: ${describeFailureInline(error)}.`),
      },
    );
  };

  return (
    <View testID="records-export">
      <Text style={styles.caption}>AUDIT EXPORT OF AN ANALYST&apos;S RECORDS</Text>
      <Card style={styles.card}>
        {analysts.data !== undefined && registered.length === 0 ? (
          <Text style={styles.empty}>No registered analysts yet.</Text>
        ) : (
          <ChoiceChips
            label="ANALYST"
            choices={registered.map((a) => ({
              value: readString(a, 'slug', ''),
              // The name alone on the chip: name and number together outgrow a phone at large text.
              label: readString(a, 'name', ''),
              spoken: `${readString(a, 'name', '')} · ${readString(a, 'registrationNumber', '')}`,
            }))}
            value={slug}
            onChange={setSlug}
          />
        )}
        <LoadMore list={analysts} testID="records-analysts-more" />
        {chosen !== undefined && (
          <Text style={styles.empty} testID="records-export-number">
            {`SEBI RA ${readString(chosen, 'registrationNumber', '')}`}
          </Text>
        )}
        {analysts.error != null && (
          <Text
            style={styles.empty}
          >{`Analysts not loaded: ${describeFailureInline(analysts.error)}.`}</Text>
        )}
        <View style={styles.row}>
          <View style={styles.flex}>
            <LabelledField
              label="FROM (YYYY-MM-DD)"
              value={from}
              onChangeText={setFrom}
              maxLength={10}
              testID="records-from"
            />
          </View>
          <View style={styles.flex}>
            <LabelledField
              label="TO (YYYY-MM-DD)"
              value={to}
              onChangeText={setTo}
              maxLength={10}
              testID="records-to"
            />
          </View>
        </View>
        <View style={styles.row}>
          <BusyButton
            size="compact"
            label="Download CSV"
            busy={exporting.isBusy('csv')}
            onPress={() => download('csv')}
            style={styles.flex}
            testID="records-csv"
          />
          <BusyButton
            size="compact"
            label="Download JSON"
            busy={exporting.isBusy('json')}
            onPress={() => download('json')}
            style={styles.flex}
            testID="records-json"
          />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 10,
    marginTop: 10,
  },
  card: { padding: 14, marginBottom: 10 },
  empty: { color: palette.secondary, fontSize: fontSizes.body, marginBottom: 10 },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
