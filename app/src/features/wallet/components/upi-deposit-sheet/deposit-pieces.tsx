import { Pressable, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { settings } from '@/core/config/settings';
import { palette } from '@/core/ui/palette';
import { QrCode } from '@/core/ui/qr-code';

import { styles } from './styles';

const QUICK_AMOUNTS = [500, 1000, 2500, 5000] as const;

export function VpaBox({ onCopy }: { onCopy: () => void }) {
  return (
    <View style={styles.vpaBox}>
      <View style={styles.vpaText}>
        <Text style={styles.vpaLabel}>OFFICIAL UPI VPA</Text>
        <Text style={styles.vpa} selectable>
          {settings.merchantUpiVpa}
        </Text>
      </View>
      <Button mode="text" icon="content-copy" textColor={palette.green} onPress={onCopy}>
        Copy
      </Button>
    </View>
  );
}

export function QuickAmounts({ onPick }: { onPick: (amountText: string) => void }) {
  return (
    <View style={styles.quickRow}>
      {QUICK_AMOUNTS.map((amount) => (
        <Pressable
          key={amount}
          accessibilityRole="button"
          style={({ pressed }) => [styles.quick, pressed ? styles.quickPressed : null]}
          onPress={() => onPick(String(amount))}
        >
          <Text style={styles.quickLabel}>{`₹${amount}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function UpiQr({ link }: { link: string }) {
  return (
    <View style={styles.qrBox} testID="deposit-upi-qr">
      <QrCode text={link} size={200} />
      <Text style={styles.qrNote}>
        Scan with a UPI app on your phone, then enter the UTR it shows below.
      </Text>
      <Text style={styles.qrLink} selectable testID="deposit-upi-link">
        {link}
      </Text>
    </View>
  );
}
