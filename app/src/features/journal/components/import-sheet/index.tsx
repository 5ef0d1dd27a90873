import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BottomSheet } from '@/core/ui/bottom-sheet';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

import type { JournalExtrasRepository } from '../../journal-repository';
import { ColumnMapping } from './column-mapping';
import { ImportPreview } from './import-preview';
import { useCsvImport } from './use-csv-import';

interface ImportProps {
  repository: JournalExtrasRepository;
  onClose: () => void;
  onImported: () => void;
}

/**
 * CSV in: pick a file, map its columns (a preset or by hand), look at what would be imported,
 * then import all of it or nothing.
 */
export function ImportSheet(props: ImportProps) {
  return (
    <BottomSheet visible onDismiss={props.onClose}>
      <ImportForm {...props} />
    </BottomSheet>
  );
}

function ImportForm(props: ImportProps) {
  const importer = useCsvImport(props);
  const { file, preview } = importer;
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
        onPress={() => void importer.choose()}
        disabled={importer.busy}
        testID="import-choose"
      >
        {file ? `File: ${file.name}` : 'Choose a CSV file'}
      </Button>

      {preview ? (
        <>
          <ColumnMapping preview={preview} importer={importer} />
          <ImportPreview preview={preview} importer={importer} />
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
  snackSpace: { height: 64 },
});
