import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { DECORATIVE } from '@/core/ui/decorative';
import { TextField } from '@/core/ui/text-field';
import { palette } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface AuthFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  autoCapitalize?: ComponentProps<typeof TextInput>['autoCapitalize'];
  /** Present for password fields: dots while hidden, with an eye button that flips it. */
  secret?: { hidden: boolean; onToggle: () => void };
  onSubmitEditing?: () => void;
}

export function AuthField({
  label,
  icon,
  value,
  onChangeText,
  testID,
  keyboardType = 'default',
  autoComplete,
  autoCapitalize = 'none',
  secret,
  onSubmitEditing,
}: AuthFieldProps) {
  return (
    <TextField
      testID={testID}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      secureTextEntry={secret?.hidden ?? false}
      onSubmitEditing={onSubmitEditing}
      style={styles.field}
      textColor={palette.white}
      outlineStyle={styles.outline}
      left={
        <TextInput.Icon
          {...DECORATIVE}
          icon={({ size }) => <MaterialIcons name={icon} size={size} color={palette.secondary} />}
        />
      }
      right={
        secret ? (
          <TextInput.Icon
            testID={`${testID}-eye`}
            accessibilityLabel={secret.hidden ? 'Show password' : 'Hide password'}
            onPress={secret.onToggle}
            icon={({ size }) => (
              <MaterialIcons
                name={secret.hidden ? 'visibility' : 'visibility-off'}
                size={size}
                color={palette.secondary}
              />
            )}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.card, marginBottom: 14 },
  outline: { borderRadius: radii.xl },
});
