import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readNumber, readString } from '@/core/json/json-record';
import { BusyButton } from '@/core/ui/busy-button';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { istDay } from '../../journal-figures';
import { recordsOf, type PreviewRecord, type PreviewRowRecord } from '../../journal-wire';
import { notes } from './import-notes';
import { importStyles } from './import-styles';
import type { CsvImport } from './use-csv-import';

/** What the file would add: counts, the first rows, any refused rows, and the import button. */
export function ImportPreview({
  preview,
  importer,
}: {
  preview: PreviewRecord;
  importer: CsvImport;
}) {
  const { refused } = importer;
  const rows = recordsOf<PreviewRowRecord>(preview.rows);
  const duplicates = notes(preview.duplicates);
  const total = readNumber(preview, 'total') ?? 0;
  const fresh = rows.filter((r) => r.duplicate !== true).length;
  return (
    <>
      <Text style={importStyles.section} testID="import-summary">
        {`PREVIEW · ${total} row${total === 1 ? '' : 's'} · ${fresh} new · ${duplicates.length} already imported · ${refused.length} refused`}
      </Text>
      {rows.slice(0, 12).map((r) => (
        <Text
          key={String(r.line)}
          style={[styles.row, r.duplicate === true ? styles.duplicate : null]}
          testID="import-row"
        >
          {`${String(r.line).padStart(3)}  ${istDay(r.date) ?? '—'}  ${readString(r, 'side', '')} ${String(r.quantity)} ${readString(r, 'symbol', '')} @ ₹${String(r.price)}${r.duplicate === true ? '  (already imported)' : ''}`}
        </Text>
      ))}
      {rows.length > 12 ? (
        <Text style={styles.more}>{`… and ${rows.length - 12} more`}</Text>
      ) : null}
      {refused.length > 0 ? (
        <View style={styles.refused} testID="import-refused">
          <Text style={styles.refusedTitle}>
            Rows refused: fix them in the file and choose it again. Nothing is imported while any
            row is refused.
          </Text>
          {refused.map((n, i) => (
            <Text key={i} style={styles.refusedRow}>{`Line ${n.line}: ${n.reason}`}</Text>
          ))}
        </View>
      ) : null}
      <BusyButton
        label={fresh > 0 ? `Import ${fresh} row${fresh === 1 ? '' : 's'}` : 'Nothing new to import'}
        busy={importer.busy}
        onPress={() => {
          if (refused.length === 0 && fresh > 0) void importer.confirm();
        }}
        style={[styles.confirm, refused.length > 0 || fresh === 0 ? styles.unavailable : null]}
        testID="import-confirm"
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    color: palette.white,
    fontSize: fontSizes.small,
    fontFamily: 'monospace',
    paddingVertical: 2,
  },
  duplicate: { color: palette.muted },
  more: { color: palette.muted, fontSize: fontSizes.small },
  refused: {
    marginTop: 10,
    borderColor: palette.red,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: 10,
    gap: 4,
  },
  refusedTitle: { color: palette.red, fontWeight: 'bold', fontSize: fontSizes.small },
  refusedRow: { color: palette.white, fontSize: fontSizes.small },
  confirm: { marginTop: 16 },
  unavailable: { opacity: 0.4 },
});
