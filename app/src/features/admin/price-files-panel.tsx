import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { calendarDayText } from '@kestrova/contract/rules/india-time';

import { describeFailure, serverMessage } from '@/core/api/api-error';
import { rupeesAsSent } from '@/core/format/money';
import type { Dispute } from '@kestrova/contract/wire/outcomes';

import { readNumber, readString, type Unchecked } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { BusyButton } from '@/core/ui/busy-button';
import { Card } from '@/core/ui/card';
import { LoadMore } from '@/core/ui/load-more';
import { TextField } from '@/core/ui/text-field';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';

import { OutcomesRepository, type PriceFilePreview } from './outcomes-repository';
import { pickPriceFile } from './price-file-picker';

const SNACK_MS = 4000;

const failureText = (error: unknown) => serverMessage(error) ?? describeFailure(error);

/**
 * The exchanges' daily price files: pick one, see what it holds and which open tips it
 * matches, then import it; and the reports the prices contradicted, to settle.
 */
export function PriceFilesPanel() {
  const [repository] = useState(() => new OutcomesRepository());
  const snackbar = useSnackbar();
  const reading = useAction();
  const importing = useAction();
  const settling = useAction();
  const [file, setFile] = useState<{ name: string; text: string } | undefined>(undefined);
  const [preview, setPreview] = useState<PriceFilePreview | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [reasons, setReasons] = useState<Record<string, string>>({});
  const disputes = usePagedLoad((cursor) => repository.disputes(cursor), [repository], {
    keyOf: (d) => readString(d, 'id', ''),
  });

  const choose = async () => {
    setRefusal(undefined);
    setPreview(undefined);
    const picked = await pickPriceFile();
    if (!picked) return;
    setFile(picked);
    await reading.run(() => repository.preview(picked.name, picked.text), {
      done: (summary) => setPreview(summary),
      failed: (error) => setRefusal(failureText(error)),
    });
  };

  const apply = async () => {
    if (!file) return;
    await importing.run(() => repository.importFile(file.name, file.text), {
      done: async (result) => {
        snackbar.show(
          result.alreadyImported
            ? `${file.name} was imported before; nothing changed.`
            : `Imported ${file.name}: ${result.tipsDecided ?? 0} tip${result.tipsDecided === 1 ? '' : 's'} updated from the prices.`,
          { tone: 'success', durationMs: SNACK_MS },
        );
        setFile(undefined);
        setPreview(undefined);
        await disputes.reload();
      },
      failed: (error) => setRefusal(failureText(error)),
    });
  };

  const settle = async (item: Unchecked<Dispute>, decision: 'RELEASE' | 'REFUND') => {
    const id = readString(item, 'id', '');
    const reason = (reasons[id] ?? '').trim();
    if (reason === '') {
      snackbar.show('Give a reason for the settlement; the buyers see it.', {
        durationMs: SNACK_MS,
      });
      return;
    }
    await settling.run(() => repository.settle(id, decision, reason), {
      key: id,
      done: async () => {
        snackbar.show(
          decision === 'RELEASE'
            ? `${readString(item, 'symbol', 'Tip')}: paid to the analyst.`
            : `${readString(item, 'symbol', 'Tip')}: buyers refunded.`,
          { tone: 'success', durationMs: SNACK_MS },
        );
        await disputes.reload();
      },
      failed: (error) =>
        snackbar.show(`Not settled: ${failureText(error)}`, {
          tone: 'error',
          durationMs: SNACK_MS,
        }),
    });
  };

  const open = disputes.data?.rows ?? [];
  return (
    <Card style={styles.card} testID="price-files-panel">
      <Text style={styles.caption}>EXCHANGE PRICE FILES</Text>
      <Text style={styles.line}>
        NSE or MCX bhavcopy, or a CSV of date, symbol, open, high, low, close. Tips are judged from
        the prices, not from the analyst’s word.
      </Text>
      <BusyButton
        size="compact"
        label="Choose Price File"
        busy={reading.busy}
        fill={palette.border}
        textColour={palette.green}
        onPress={() => void choose()}
        testID="price-file-choose"
      />
      {refusal !== undefined && (
        <Text style={styles.refusal} testID="price-file-refusal">
          {refusal}
        </Text>
      )}
      {preview !== undefined && file !== undefined && (
        <PreviewBox
          fileName={file.name}
          preview={preview}
          busy={importing.busy}
          onImport={() => void apply()}
        />
      )}

      <Text style={[styles.caption, styles.disputesCaption]}>DISPUTED RESULTS</Text>
      {disputes.loading ? (
        <ActivityIndicator color={palette.green} />
      ) : open.length === 0 ? (
        <Text style={styles.line}>
          {disputes.data === undefined
            ? 'Disputed results could not be loaded.'
            : 'No reported result is contradicted by the prices.'}
        </Text>
      ) : (
        open.map((item) => {
          const id = readString(item, 'id', '');
          return (
            <DisputeCard
              key={id}
              item={item}
              reason={reasons[id] ?? ''}
              onReason={(text) => setReasons((r) => ({ ...r, [id]: text }))}
              busy={settling.isBusy(id)}
              onSettle={(decision) => void settle(item, decision)}
            />
          );
        })
      )}
      {disputes.loading ? null : <LoadMore list={disputes} testID="disputes-more" />}
    </Card>
  );
}

/** What a chosen price file holds and which open tips it can judge, with its import button. */
function PreviewBox({
  fileName,
  preview,
  busy,
  onImport,
}: {
  fileName: string;
  preview: PriceFilePreview;
  busy: boolean;
  onImport: () => void;
}) {
  return (
    <View style={styles.preview} testID="price-file-preview">
      <Text style={styles.fileName}>{fileName}</Text>
      <Text style={styles.line}>{preview.layoutName}</Text>
      <Row
        label="Day"
        value={preview.days.length === 0 ? '—' : preview.days.map(calendarDayText).join(', ')}
      />
      <Row label="Rows read" value={String(preview.rowsRead)} />
      <Row label="Rows matched to open tips" value={String(preview.rowsMatched)} />
      <Row label="Tips it can judge" value={String(preview.tipsMatched)} />
      {preview.untraded > 0 && (
        <Row label="Rows without trades (skipped)" value={String(preview.untraded)} />
      )}
      {preview.alreadyImported && (
        <Text style={styles.line}>
          This file was imported before; importing it again changes nothing.
        </Text>
      )}
      <BusyButton
        size="compact"
        label="Import Prices"
        busy={busy}
        fill={palette.green}
        textColour={palette.black}
        onPress={onImport}
        testID="price-file-import"
      />
    </View>
  );
}

/** A result the prices contradict: what is held for its buyers, and the admin's settlement. */
function DisputeCard({
  item,
  reason,
  onReason,
  busy,
  onSettle,
}: {
  item: Unchecked<Dispute>;
  reason: string;
  onReason: (text: string) => void;
  busy: boolean;
  onSettle: (decision: 'RELEASE' | 'REFUND') => void;
}) {
  const id = readString(item, 'id', '');
  return (
    <View style={styles.dispute} testID={`dispute-${id}`}>
      <Text style={styles.fileName}>
        {`${readString(item, 'symbol', 'Tip')} · ${readString(item, 'analystName', '')}`}
      </Text>
      <Text style={styles.line}>{readString(item, 'note', '')}</Text>
      <Row
        label="Held for buyers"
        value={`${rupeesAsSent(readNumber(item, 'heldAmount') ?? 0)} (${readNumber(item, 'buyers') ?? 0})`}
      />
      <TextField
        dense
        value={reason}
        onChangeText={onReason}
        placeholder="Reason (the buyers see it)"
        placeholderTextColor={palette.muted}
        accessibilityLabel="Settlement reason"
        textColor={palette.white}
        style={styles.input}
      />
      <View style={styles.buttons}>
        <BusyButton
          size="compact"
          label="Refund Buyers"
          busy={busy}
          fill={palette.border}
          textColour={palette.red}
          onPress={() => onSettle('REFUND')}
          style={styles.flex}
        />
        <BusyButton
          size="compact"
          label="Release to Analyst"
          busy={busy}
          fill={palette.green}
          textColour={palette.black}
          onPress={() => onSettle('RELEASE')}
          style={styles.flex}
        />
      </View>
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 0, padding: 16, marginTop: 16 },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 6,
  },
  disputesCaption: { marginTop: 18 },
  line: { color: palette.secondary, fontSize: fontSizes.small, marginBottom: 8 },
  refusal: { color: palette.red, fontSize: fontSizes.body, marginTop: 10 },
  preview: { marginTop: 12 },
  fileName: { color: palette.white, fontSize: fontSizes.body, fontWeight: 'bold', marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6, gap: 8 },
  rowLabel: { color: palette.secondary, fontSize: fontSizes.small, flex: 1 },
  rowValue: { color: palette.white, fontSize: fontSizes.small, fontWeight: 'bold' },
  dispute: { borderTopColor: palette.border, borderTopWidth: 1, paddingTop: 10, marginTop: 6 },
  input: { backgroundColor: palette.card, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
});
