import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { readList, readString } from '@/core/json/json-record';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

import {
  recordsOf,
  type MappedFieldRecord,
  type PresetRecord,
  type PreviewRecord,
} from '../../journal-wire';
import { ChoiceField, type Choice } from '../choice-field';
import { FIELD_LABELS, NONE } from './import-notes';
import { importStyles } from './import-styles';
import type { CsvImport } from './use-csv-import';

/** The broker presets as chips, then one column choice per journal field. */
export function ColumnMapping({
  preview,
  importer,
}: {
  preview: PreviewRecord;
  importer: CsvImport;
}) {
  const headers = (readList(preview, 'headers') ?? []).filter(
    (h): h is string => typeof h === 'string',
  );
  const fields = recordsOf<MappedFieldRecord>(preview.fields);
  const presets = recordsOf<PresetRecord>(preview.presets);
  const columnChoices: Choice<string>[] = [
    { label: '— not in the file —', value: NONE },
    ...headers.map((h) => ({ label: h, value: h })),
  ];
  return (
    <>
      <Text style={importStyles.section}>COLUMNS</Text>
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
              onPress={() => importer.choosePreset(p.mapping)}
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
                value={importer.mapping[field] ?? NONE}
                onChange={(column) => importer.remap(field, column)}
                testID={`import-map-${field}`}
              />
            </View>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 6 },
  chip: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.green, borderColor: palette.green },
  mapping: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  mapCell: { width: '50%', padding: 4 },
});
