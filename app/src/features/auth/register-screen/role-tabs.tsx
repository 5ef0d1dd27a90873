import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { RegisterRole } from '@/core/data/auth-repository';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Trader or analyst: the account the form creates. */
export function RoleTabs({
  role,
  onChange,
}: {
  role: RegisterRole;
  onChange: (role: RegisterRole) => void;
}) {
  return (
    <Card style={styles.roleBox}>
      <RoleTab
        label="Retail Trader"
        icon="trending-up"
        selected={role === 'USER'}
        onPress={() => onChange('USER')}
      />
      <RoleTab
        label="Research Analyst"
        icon="psychology"
        selected={role === 'EXPERT'}
        onPress={() => onChange('EXPERT')}
      />
    </Card>
  );
}

function RoleTab({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const colour = selected ? palette.black : palette.secondary;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.roleTab, selected && styles.roleTabSelected]}
    >
      <MaterialIcons name={icon} size={18} color={colour} />
      <Text variant="labelLarge" style={[styles.roleLabel, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  roleBox: {
    flexDirection: 'row',
    // Side by side; one above the other at large text sizes.
    flexWrap: 'wrap',
    gap: 6,
    padding: 6,

    marginBottom: 20,
  },
  roleTab: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: '40%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: radii.lg,
    backgroundColor: 'transparent',
  },
  roleTabSelected: { backgroundColor: palette.green },
  roleLabel: { fontWeight: 'bold', flexShrink: 1 },
});
