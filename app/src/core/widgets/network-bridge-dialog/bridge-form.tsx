import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, TextInput } from 'react-native-paper';

import { DECORATIVE } from '@/core/ui/decorative';
import { palette } from '@/core/ui/palette';
import { TextField } from '@/core/ui/text-field';

import { presets } from './bridge-hosts';
import { PresetChip, ProbeBox } from './bridge-pieces';
import { styles } from './styles';
import { useBridgeForm, type BridgeFormProps } from './use-bridge-form';

export function BridgeForm(props: BridgeFormProps) {
  const form = useBridgeForm(props);
  const { testing } = form;
  return (
    <>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.titleRow}>
            <View style={styles.titleIcon}>
              <MaterialIcons name="hub" size={20} color={palette.green} />
            </View>
            <Text variant="titleMedium" style={styles.title}>
              Server Network Bridge
            </Text>
          </View>
          <Text variant="bodySmall" style={styles.intro}>
            Configure the Kestrova API & WebSocket endpoint for LAN testing, Android emulator, or
            custom tunnels.
          </Text>

          <TextField
            testID="bridge-host-field"
            label="Server Base URL"
            value={form.host}
            onChangeText={form.setHost}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            style={styles.field}
            contentStyle={styles.fieldText}
            textColor={palette.white}
            left={
              <TextInput.Icon
                {...DECORATIVE}
                icon={({ size }) => <MaterialIcons name="link" size={size} color={palette.green} />}
              />
            }
          />

          <Text variant="labelMedium" style={styles.presetsCaption}>
            Quick Presets:
          </Text>
          <View style={styles.presets}>
            {presets().map(({ label, address }) => (
              <PresetChip
                key={label}
                label={label}
                selected={form.selected === address}
                onPress={() => form.selectPreset(address)}
              />
            ))}
          </View>

          {form.probe ? <ProbeBox probe={form.probe} /> : null}

          <Button
            mode="outlined"
            onPress={form.runPingTest}
            disabled={testing}
            textColor={palette.green}
            style={styles.pingButton}
            icon={({ size }) =>
              testing ? (
                <ActivityIndicator size={size} color={palette.green} />
              ) : (
                <MaterialIcons name="network-ping" size={size} color={palette.green} />
              )
            }
          >
            {testing ? 'Testing...' : 'Test Connection Ping'}
          </Button>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button textColor={palette.secondary} onPress={props.onClose}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.black}
          labelStyle={styles.saveLabel}
          onPress={form.saveAndApply}
        >
          Save & Apply
        </Button>
      </Dialog.Actions>
    </>
  );
}
