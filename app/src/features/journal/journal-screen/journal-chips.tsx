/*
 * Draws the two rows of choice chips in the journal's header, one for the period and one for the
 * trade filter. Both are fully controlled: the parent passes the current choice, a tap reports the
 * new one, and the highlight moves when the parent renders again with it.
 */
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { ChipScrollRow } from '@/core/ui/chip-scroll-row';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

import { PERIODS } from '../journal-figures';
import { JOURNAL_FILTERS, type JournalFilter } from '../journal-records';
import type { JournalPeriod } from '../journal-repository';

/** Which period the figures below cover. */
export function PeriodChips({
  period,
  onChoose,
}: {
  period: JournalPeriod;
  onChoose: (period: JournalPeriod) => void;
}) {
  // A tap on the chip already selected is reported too, and the journal hook ignores a period
  // equal to the current one. Labels come from PERIODS, so the value can stay a wire code while
  // the text changes.
  return (
    <ChipScrollRow contentContainerStyle={styles.periods} testID="journal-periods">
      {PERIODS.map(({ value, label }) => {
        const selected = value === period;
        return (
          <Chip
            key={value}
            compact
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChoose(value)}
            style={[styles.chip, selected ? styles.periodSelected : null]}
            textStyle={{
              color: selected ? palette.white : palette.secondary,
              fontSize: fontSizes.small,
            }}
            testID={`journal-period-${value}`}
          >
            {label}
          </Chip>
        );
      })}
    </ChipScrollRow>
  );
}

/** Which trades the list shows: all, the open ones, the winners or the losers. */
export function FilterChips({
  filter,
  onChoose,
}: {
  filter: JournalFilter;
  onChoose: (filter: JournalFilter) => void;
}) {
  // Here the filter's own name is the key, the label and the end of the test ID, so renaming a
  // filter changes what the trader reads and what tests look up.
  return (
    <ChipScrollRow contentContainerStyle={styles.chips} testID="journal-filters">
      {JOURNAL_FILTERS.map((name) => {
        const selected = name === filter;
        return (
          <Chip
            key={name}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChoose(name)}
            style={[styles.chip, selected ? styles.chipSelected : null]}
            textStyle={{
              color: selected ? palette.black : palette.secondary,
              fontWeight: 'bold',
            }}
            testID={`journal-filter-${name}`}
          >
            {name}
          </Chip>
        );
      })}
    </ChipScrollRow>
  );
}

/**
 * The selected styles follow chip in each style array, so their background and border colours win
 * while the border width from chip stays. That keeps a chip the same size when it is selected.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 16 },
  periods: { gap: 6, paddingTop: 12 },
  periodSelected: { backgroundColor: palette.blue, borderColor: palette.blue },
  chip: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.green, borderColor: palette.green },
});
