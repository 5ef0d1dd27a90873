import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import type { IconName } from '@/core/ui/figure-card';
import { palette, tint } from '@/core/ui/palette';
import { paths, push } from '@/routes/app-router';

import { styles } from './styles';

interface TileProps {
  label: string;
  subtitle: string;
  icon: IconName;
  accent: string;
  onPress: () => void;
}

function ActionTile({ label, subtitle, icon, accent, onPress }: TileProps) {
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(accent, 0.15) }]}>
        <MaterialIcons name={icon} size={20} color={accent} />
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

/** The four ways off the desk, two to a row. */
export function ActionTiles() {
  return (
    <>
      <View style={styles.tileRow}>
        <ActionTile
          label="Live Tips"
          subtitle="Browse setups"
          icon="bolt"
          accent={palette.green}
          onPress={() => push(paths.signals)}
        />
        <ActionTile
          label="Analysts"
          subtitle="Verified track record"
          icon="verified"
          accent={palette.blue}
          onPress={() => push(paths.experts)}
        />
      </View>
      <View style={styles.tileRow}>
        <ActionTile
          label="Trade Journal"
          subtitle="Track executions"
          icon="menu-book"
          accent={palette.amber}
          onPress={() => push(paths.journal)}
        />
        <ActionTile
          label="Wallet"
          subtitle="Direct UPI escrow"
          icon="account-balance-wallet"
          accent={palette.violet}
          onPress={() => push(paths.wallet)}
        />
      </View>
    </>
  );
}
