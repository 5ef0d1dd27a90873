/*
 * Draws the header of the sign-in and registration screens, with one button that asks the screen
 * to open its network bridge dialog. One constant feeds both the tooltip and the accessibility
 * label, so the two stay the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { IconButton, Tooltip } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';

export const BRIDGE_TOOLTIP = 'Configure Server Bridge';

export function AuthTopBar({ title, onOpenBridge }: { title: string; onOpenBridge: () => void }) {
  return (
    <ScreenHeader title={title} prominent>
      <Tooltip title={BRIDGE_TOOLTIP}>
        <IconButton
          accessibilityLabel={BRIDGE_TOOLTIP}
          testID="open-network-bridge"
          onPress={onOpenBridge}
          icon={({ size }) => <MaterialIcons name="hub" size={size} color={palette.green} />}
        />
      </Tooltip>
    </ScreenHeader>
  );
}
