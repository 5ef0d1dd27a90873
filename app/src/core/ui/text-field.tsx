import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { palette } from './palette';

type PaperFieldProps = ComponentProps<typeof TextInput>;

/** Where a field's outline turns when it has focus; the theme's green unless a form says otherwise. */
export type FieldAccent = 'green' | 'blue' | 'red';

export type TextFieldProps = Omit<
  PaperFieldProps,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'label'
> & {
  /** Floating label; also what a screen reader says unless `accessibilityLabel` is given. */
  label?: string;
  accent?: FieldAccent;
};

/**
 * The app's one text field: outlined, in the theme's border colour at rest (the theme sets it) and
 * its accent on focus, so no form restates the colours.
 */
export function TextField({
  label,
  accent = 'green',
  accessibilityLabel,
  ...rest
}: TextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      activeOutlineColor={accent === 'green' ? undefined : palette[accent]}
      {...rest}
    />
  );
}
