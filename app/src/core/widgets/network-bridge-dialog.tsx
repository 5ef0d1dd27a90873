/*
 * Lets the user point the app at another server: a base URL is typed or picked from presets,
 * optionally probed, then stored through AppConfig. NetworkBridgeDialog holds only the opening
 * counter and takes the snack bar function outside the portal; BridgeForm, keyed by that counter,
 * holds the text, the probe result and the chip selection. A probe reads the typed text without
 * storing it, and saving does not need a probe first. Both wait on AppConfig and then ask
 * stillOpen before they touch the dialog again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { AppConfig } from '@/core/config/app-config';
import { settings } from '@/core/config/settings';
import { useAction } from '@/core/state/use-action';
import { DECORATIVE } from '@/core/ui/decorative';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';

export const EMULATOR_HOST = 'http://10.0.2.2:4000';
export const LOCALHOST_HOST = 'http://127.0.0.1:4000';

export const PROBE_SUCCESS_MESSAGE = 'Connected successfully (HTTP 200 OK)';
export const PROBE_FAILURE_MESSAGE = 'Unable to reach server. Verify IP, port 4000, and Wi-Fi.';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Built on each call, so the two addresses from settings are read when the form draws, not once at
 * import. Labels double as React keys and must stay distinct, while two presets with the same
 * address would both show as selected.
 */
function presets(): { label: string; address: string }[] {
  return [
    { label: '🚀 Live Cloud', address: settings.productionApiBaseUrl },
    { label: '🌐 Wi-Fi LAN', address: settings.lanPresetAddress },
    { label: '📱 Emulator', address: EMULATOR_HOST },
    { label: '💻 Localhost', address: LOCALHOST_HOST },
  ];
}

export interface NetworkBridgeDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

export function NetworkBridgeDialog({ visible, onDismiss }: NetworkBridgeDialogProps) {
  // Portal content renders at Paper's host, outside the snack bar's context: take it here.
  const { show } = useSnackbar();
  // Every opening starts fresh from the current host, even one that comes while the last one is
  // still fading out.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  // React allows setting state during render for a changed prop: it redraws before the children,
  // so the form never appears under the old key, and the updated wasVisible stops a loop. Going
  // from hidden to shown takes opening from 0 to 1 and remounts the form; going back to hidden
  // leaves it at 1, so the text does not change during the fade-out.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((n) => n + 1);
  }
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <BridgeForm key={opening} open={visible} onClose={onDismiss} showSnack={show} />
      </Dialog>
    </Portal>
  );
}

interface ProbeResult {
  ok: boolean;
  message: string;
}

interface BridgeFormProps {
  open: boolean;
  onClose: () => void;
  showSnack: ReturnType<typeof useSnackbar>['show'];
}

function BridgeForm({ open, onClose, showSnack }: BridgeFormProps) {
  const probing = useAction();
  // A probe or save that finishes while the dialog is closing must not act on it any more.
  const openRef = useRef(open);
  // The async handlers keep the open value of the render they started in, so they read this ref,
  // which the effect updates after each change.
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const stillOpen = () => probing.isShown() && openRef.current;

  const [host, setHostState] = useState(() => AppConfig.serverHost);
  const hostRef = useRef(host);
  // The ref gets the text at once, so a probe that started several keystrokes ago can still read
  // what the field holds now.
  const setHost = (text: string) => {
    hostRef.current = text;
    setHostState(text);
  };
  // Chip selection follows the text as of the last redraw the dialog makes itself, not each keystroke.
  const [selectionText, setSelectionText] = useState(host);
  const [testing, setTesting] = useState(false);
  const [probe, setProbe] = useState<ProbeResult | null>(null);

  // An earlier probe result belongs to the previous address, so picking a preset removes it.
  // Nothing is stored until Save & Apply.
  const selectPreset = (address: string) => {
    setHost(address);
    setSelectionText(address);
    setProbe(null);
  };

  // Probes the text as it was when the button was pressed, trimmed; blank text ends here without a
  // message.
  const runPingTest = async () => {
    const text = host.trim();
    if (text === '') return;
    await probing.run(async () => {
      setTesting(true);
      setProbe(null);
      // Typing the Localhost address by hand lights no chip at first; this line makes the chip
      // light up when the test starts.
      setSelectionText(host);
      const ok = await AppConfig.testHostConnection(text);
      // Leaving here keeps testing true and shows no result, which does not carry over: the next
      // opening mounts a new form with testing false.
      if (!stillOpen()) return;
      setTesting(false);
      setProbe({ ok, message: ok ? PROBE_SUCCESS_MESSAGE : PROBE_FAILURE_MESSAGE });
      // The field stays editable during the probe, so host from this closure may be out of date
      // and the ref is read instead.
      setSelectionText(hostRef.current);
    });
  };

  // Stores the trimmed text whether or not it was probed. If the dialog is dismissed while the
  // store is pending, the address is not taken back; only the snack and the second onClose are
  // left out.
  const saveAndApply = async () => {
    const text = host.trim();
    if (text === '') return;
    await AppConfig.setServerHost(text);
    if (!stillOpen()) return;
    showSnack(`Server Bridge updated to ${text}`, { tone: 'success' });
    onClose();
  };

  // Chips match on the exact string after trimming: spaces around an address are ignored, but a
  // trailing slash is enough to leave the chip unlit.
  const selected = selectionText.trim();
  const probeColour = probe?.ok ? palette.green : palette.red;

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

          <TextInput
            testID="bridge-host-field"
            mode="outlined"
            label="Server Base URL"
            accessibilityLabel="Server Base URL"
            value={host}
            onChangeText={setHost}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            style={styles.field}
            contentStyle={styles.fieldText}
            outlineColor={palette.border}
            activeOutlineColor={palette.green}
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
                selected={selected === address}
                onPress={() => selectPreset(address)}
              />
            ))}
          </View>

          {probe ? (
            <View
              testID="bridge-probe-result"
              style={[
                styles.probeBox,
                { backgroundColor: tint(probeColour, 0.12), borderColor: probeColour },
              ]}
            >
              <MaterialIcons
                name={probe.ok ? 'check-circle' : 'error'}
                size={18}
                color={probeColour}
              />
              <Text variant="bodySmall" style={[styles.probeText, { color: probeColour }]}>
                {probe.message}
              </Text>
            </View>
          ) : null}

          <Button
            mode="outlined"
            onPress={runPingTest}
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
        <Button textColor={palette.secondary} onPress={onClose}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.black}
          labelStyle={styles.saveLabel}
          onPress={saveAndApply}
        >
          Save & Apply
        </Button>
      </Dialog.Actions>
    </>
  );
}

function PresetChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: tint(palette.green, 0.2), borderColor: palette.green }
          : { backgroundColor: palette.background, borderColor: palette.border },
      ]}
    >
      <Text variant="labelMedium" style={selected ? styles.chipLabelSelected : styles.chipLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The dialog takes 92% of the width up to 480: 368 on a 400-wide screen, and a fixed 480 from
 * about 522 upwards. Both chip states share the border width, so selection changes colours and
 * label weight but not the frame.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xxl,
    maxWidth: 480,
    width: '92%',
    alignSelf: 'center',
  },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  titleIcon: {
    width: 34,
    height: 34,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(palette.green, 0.12),
    marginRight: 10,
  },
  title: { color: palette.white, fontWeight: 'bold', flexShrink: 1 },
  intro: { color: palette.muted, marginBottom: 16, lineHeight: 18 },
  field: { backgroundColor: palette.background },
  fieldText: { fontFamily: monospace, fontSize: fontSizes.body },
  presetsCaption: { color: palette.secondary, marginTop: 16, marginBottom: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: radii.sheet, paddingHorizontal: 10, paddingVertical: 6 },
  chipLabel: { color: palette.secondary },
  chipLabelSelected: { color: palette.green, fontWeight: 'bold' },
  probeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 10,
    marginTop: 16,
  },
  probeText: { flex: 1 },
  pingButton: { marginTop: 16, borderColor: palette.green, borderRadius: radii.lg },
  saveLabel: { fontWeight: 'bold' },
});
