/*
 * A controlled picker: the parent owns the chosen value, and the component keeps only whether its
 * list is unfolded. Pressing the field toggles the list, and pressing an entry reports its value
 * through the callback and folds the list again. The text in the field changes only when the
 * parent passes the new value back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export interface Choice<T extends string> {
  label: string;
  /**
   * Doubles as the React key of the menu entry, so values must be unique within one list.
   */
  value: T;
  /**
   * Tints the label both in the field and in the menu; white is used when it is left out.
   */
  color?: string;
}

/**
 * A drop-down field whose choices unfold in place under it: nothing floats above the sheet
 * that hosts it, so it behaves the same inside any modal on every platform.
 */
export function ChoiceField<T extends string>(props: {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // A value that matches no choice shows the first one, for display only: the callback is not
  // called and no menu entry is marked selected. With an empty list this is undefined, hence the
  // optional chaining below.
  const current = props.choices.find((c) => c.value === props.value) ?? props.choices[0];
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.field, open ? styles.fieldOpen : null]}
        testID={props.testID}
      >
        <Text style={styles.label}>{props.label}</Text>
        <View style={styles.valueRow}>
          <Text
            style={[styles.value, { color: current?.color ?? palette.white }]}
            numberOfLines={1}
          >
            {current?.label}
          </Text>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={20} color={palette.secondary} />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {props.choices.map((choice) => (
            <Pressable
              key={choice.value}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: choice.value === props.value }}
              onPress={() => {
                // Runs even when the entry is already the selected one, so a parent that starts
                // work on change must expect repeats.
                props.onChange(choice.value);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
            >
              <Text style={[styles.itemText, { color: choice.color ?? palette.white }]}>
                {choice.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In "value", flex 1 takes the spare width and pushes the arrow to the right edge; in "menu", the
 * hidden overflow clips a pressed entry's background to the rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 10,
    backgroundColor: palette.card,
  },
  fieldOpen: { borderColor: palette.green },
  label: { color: palette.secondary, fontSize: fontSizes.caption },
  valueRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  value: { flex: 1, fontSize: fontSizes.button },
  menu: {
    marginTop: 4,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sm,
    backgroundColor: palette.card,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  itemPressed: { backgroundColor: palette.border },
  itemText: { fontSize: fontSizes.label },
});
