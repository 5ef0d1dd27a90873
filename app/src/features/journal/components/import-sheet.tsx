import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { ApiError } from '@/core/api/api-error';
import { isRecord, readNumber, readString, type JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { BottomSheet } from '@/core/ui/bottom-sheet';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes, radii } from '@/core/ui/theme';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';

import { istDay } from '../journal-figures';
import { pickCsvText } from '../journal-files';
import { failureDescription } from '../journal-records';
import type { JournalExtrasRepository } from '../journal-repository';
import { ChoiceField, type Choice } from './choice-field';

const FIELD_LABELS: Record<string, string> = {
  date: 'Date',
  symbol: 'Symbol',
  side: 'Side (buy/sell)',
  quantity: 'Quantity',
  price: 'Price',
  segment: 'Segment',
  market: 'Market',
  stopLoss: 'Stop-loss',
  targetPrice: 'Target',
  trade: 'Journal trade',
  key: 'Trade id',
  time: 'Time (when apart from the date)',
  exchange: 'Exchange',
  product: 'Product (MIS/CNC)',
  order: 'Order id',
  lotSize: 'Lot size',
};

const NONE = '';

interface Note {
  line: number;
  reason: string;
}

function notes(value: unknown): Note[] {
  return Array.isArray(value)
    ? value.filter(isRecord).map((n) => ({
        line: readNumber(n, 'line') ?? 0,
        reason: readString(n, 'reason', ''),
      }))
    : [];
}

/** A refusal from the server carries the rows and why; anything else is one sentence. */
function refusedOf(error: unknown): Note[] | undefined {
  if (error instanceof ApiError && isRecord(error.response?.data)) {
    const list = notes(error.response.data.refused);
    if (list.length > 0) return list;
  }
  return undefined;
}

/**
 * CSV in: pick a file, map its columns (a preset or by hand), look at what would be imported,
 * then import all of it or nothing.
 */
export function ImportSheet(props: {
  repository: JournalExtrasRepository;
  onClose: () => void;
  onImported: () => void;
}) {
  return (
    <BottomSheet visible onDismiss={props.onClose}>
      <ImportForm {...props} />
    </BottomSheet>
  );
}

function ImportForm({
  repository,
  onClose,
  onImported,
}: {
  repository: JournalExtrasRepository;
  onClose: () => void;
  onImported: () => void;
}) {
  const snackbar = useSnackbar();
  const rootSnackbar = useRootSnackbar();
  const work = useAction();
  const busy = work.busy;
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [preview, setPreview] = useState<JsonRecord | null>(null);
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [refused, setRefused] = useState<Note[]>([]);
  // One request at a time: a preview, a re-mapped preview or the import.
  const run = (step: () => Promise<void>) => work.run(step);

  const look = (text: string, map?: Record<string, string>) =>
    run(async () => {
      try {
        const result = await repository.previewImport(text, map);
        if (!work.isShown()) return;
        setPreview(result);
        setMapping(isRecord(result.mapping) ? (result.mapping as Record<string, string>) : {});
        setRefused(notes(result.refused));
      } catch (error) {
        snackbar.show(`Failed to read the file: ${failureDescription(error)}`, { tone: 'error' });
      }
    });

  const choose = async () => {
    try {
      const picked = await pickCsvText();
      if (!picked || !work.isShown()) return;
      setFile(picked);
      await look(picked.text);
    } catch (error) {
      snackbar.show(`Failed to open the file: ${failureDescription(error)}`, { tone: 'error' });
    }
  };

  const remap = (field: string, column: string) => {
    const next = { ...mapping };
    if (column === NONE) delete next[field];
    else next[field] = column;
    setMapping(next);
    if (file) void look(file.text, next);
  };

  const confirm = () =>
    run(async () => {
      if (!file) return;
      try {
        const result = await repository.importCsv(file.text, mapping);
        const imported = readNumber(result, 'imported') ?? 0;
        const trades = readNumber(result, 'tradesCreated') ?? 0;
        const skipped = notes(result.duplicates).length;
        rootSnackbar.show(
          `Imported ${imported} row${imported === 1 ? '' : 's'} as ${trades} new trade${trades === 1 ? '' : 's'}${skipped ? `; ${skipped} already imported, skipped` : ''}.`,
          { tone: 'success' },
        );
        if (work.isShown()) onClose();
        onImported();
      } catch (error) {
        const rows = refusedOf(error);
        if (rows && work.isShown()) setRefused(rows);
        snackbar.show(
          rows
            ? `Nothing was imported: ${rows.length} row${rows.length === 1 ? '' : 's'} refused.`
            : `Import failed: ${failureDescription(error)}`,
          { tone: 'error' },
        );
      }
    });

  const headers = Array.isArray(preview?.headers)
    ? preview.headers.filter((h): h is string => typeof h === 'string')
    : [];
  const fields = Array.isArray(preview?.fields) ? preview.fields.filter(isRecord) : [];
  const presets = Array.isArray(preview?.presets) ? preview.presets.filter(isRecord) : [];
  const rows = Array.isArray(preview?.rows) ? preview.rows.filter(isRecord) : [];
  const duplicates = notes(preview?.duplicates);
  const total = readNumber(preview ?? {}, 'total') ?? 0;
  const fresh = rows.filter((r) => r.duplicate !== true).length;
  const columnChoices: Choice<string>[] = [
    { label: '— not in the file —', value: NONE },
    ...headers.map((h) => ({ label: h, value: h })),
  ];

  return (
    <View style={styles.body} testID="import-sheet">
      <Text style={styles.title}>Import trades from CSV</Text>
      <Text style={styles.hint}>
        Your broker&apos;s tradebook (trade_date, tradingsymbol, trade_type, quantity, price) or a
        journal export. Buys and sells of a symbol are paired first in, first out.
      </Text>
      <Button
        mode="outlined"
        icon="file-upload-outline"
        textColor={palette.green}
        style={styles.pick}
        onPress={() => void choose()}
        disabled={busy}
        testID="import-choose"
      >
        {file ? `File: ${file.name}` : 'Choose a CSV file'}
      </Button>

      {preview ? (
        <>
          <Text style={styles.section}>COLUMNS</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {presets.map((p) => {
              const id = readString(p, 'id', '');
              const selected = preview.preset === id;
              return (
                <Chip
                  key={id}
                  selected={selected}
                  showSelectedCheck={false}
                  onPress={() => {
                    if (!file || !isRecord(p.mapping)) return;
                    void look(file.text, p.mapping as Record<string, string>);
                  }}
                  style={[styles.chip, selected ? styles.chipSelected : null]}
                  textStyle={{
                    color: selected ? palette.black : palette.secondary,
                    fontSize: fontSizes.small,
                  }}
                >
                  {readString(p, 'label', id)}
                </Chip>
              );
            })}
          </ScrollView>
          <View style={styles.mapping}>
            {fields.map((f) => {
              const field = readString(f, 'field', '');
              return (
                <View key={field} style={styles.mapCell}>
                  <ChoiceField
                    label={`${FIELD_LABELS[field] ?? field}${f.required === true ? ' *' : ''}`}
                    choices={columnChoices}
                    value={mapping[field] ?? NONE}
                    onChange={(column) => remap(field, column)}
                    testID={`import-map-${field}`}
                  />
                </View>
              );
            })}
          </View>

          <Text style={styles.section} testID="import-summary">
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
                Rows refused: fix them in the file and choose it again. Nothing is imported while
                any row is refused.
              </Text>
              {refused.map((n, i) => (
                <Text key={i} style={styles.refusedRow}>{`Line ${n.line}: ${n.reason}`}</Text>
              ))}
            </View>
          ) : null}
          <BusyButton
            label={
              fresh > 0 ? `Import ${fresh} row${fresh === 1 ? '' : 's'}` : 'Nothing new to import'
            }
            busy={busy}
            onPress={() => {
              if (refused.length === 0 && fresh > 0) void confirm();
            }}
            style={[styles.confirm, refused.length > 0 || fresh === 0 ? styles.unavailable : null]}
            testID="import-confirm"
          />
        </>
      ) : null}
      <View style={styles.snackSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold' },
  hint: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 6 },
  pick: { marginTop: 14, borderColor: palette.green },
  section: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginTop: 16,
    marginBottom: 6,
  },
  chips: { gap: 6 },
  chip: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.green, borderColor: palette.green },
  mapping: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  mapCell: { width: '50%', padding: 4 },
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
  snackSpace: { height: 64 },
});
