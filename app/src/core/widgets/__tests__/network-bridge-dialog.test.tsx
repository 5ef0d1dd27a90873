import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { AppConfig } from '@/core/config/app-config';
import { settings } from '@/core/config/settings';

import { renderWithProviders } from '@test/support/render';
import { NetworkBridgeDialog } from '../network-bridge-dialog';

const OK = 'Connected successfully (HTTP 200 OK)';
const UNREACHABLE = 'Unable to reach server. Verify IP, port 4000, and Wi-Fi.';

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button title="open bridge" onPress={() => setOpen(true)} />
      <NetworkBridgeDialog visible={open} onDismiss={() => setOpen(false)} />
    </>
  );
}

async function openDialog(host: string) {
  AppConfig.serverHostNotifier.value = host;
  renderWithProviders(<Harness />);
  await act(async () => {});
}

// The dialog's content stays until its closing animation has run.
async function fadedOut() {
  await waitFor(() => expect(screen.queryByText('Server Network Bridge')).toBeNull());
}

const field = () => screen.getByTestId('bridge-host-field');
const chipSelected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

let probe: jest.SpyInstance<Promise<boolean>, [string]>;

beforeEach(() => {
  probe = jest.spyOn(AppConfig, 'testHostConnection');
});

afterEach(() => {
  jest.restoreAllMocks();
  AppConfig.serverHostNotifier.value = settings.productionApiBaseUrl;
});

it('starts from the current host, with its preset selected', async () => {
  await openDialog('http://10.0.2.2:4000');

  for (const text of [
    'Server Network Bridge',
    'Configure the Kestrova API & WebSocket endpoint for LAN testing, Android emulator, or custom tunnels.',
    'Quick Presets:',
    'Test Connection Ping',
    'Cancel',
    'Save & Apply',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(field().props.value).toBe('http://10.0.2.2:4000');
  expect(chipSelected('📱 Emulator')).toBe(true);
  expect(chipSelected('💻 Localhost')).toBe(false);
  expect(chipSelected('🚀 Live Cloud')).toBe(false);
});

it('puts a preset into the field and selects it', async () => {
  await openDialog('http://10.0.2.2:4000');

  fireEvent.press(screen.getByText('🌐 Wi-Fi LAN'));
  expect(field().props.value).toBe(settings.lanPresetAddress);
  expect(chipSelected('🌐 Wi-Fi LAN')).toBe(true);
  expect(chipSelected('📱 Emulator')).toBe(false);

  fireEvent.press(screen.getByText('🚀 Live Cloud'));
  expect(field().props.value).toBe(settings.productionApiBaseUrl);
});

it.each([
  [true, OK],
  [false, UNREACHABLE],
])('probes the typed address trimmed (answer %s)', async (answer, message) => {
  let finish: (ok: boolean) => void = () => {};
  probe.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  await openDialog('http://10.0.2.2:4000');
  fireEvent.changeText(field(), '  http://127.0.0.1:4000  ');

  fireEvent.press(screen.getByText('Test Connection Ping'));
  await act(async () => {});
  expect(probe).toHaveBeenCalledWith('http://127.0.0.1:4000');
  expect(screen.getByText('Testing...')).toBeTruthy();
  // The probe's redraw selects the chip of the typed address.
  expect(chipSelected('💻 Localhost')).toBe(true);

  await act(async () => finish(answer));
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByText('Test Connection Ping')).toBeTruthy();
});

it('does not probe an empty field', async () => {
  await openDialog('http://10.0.2.2:4000');
  fireEvent.changeText(field(), '   ');

  fireEvent.press(screen.getByText('Test Connection Ping'));
  await act(async () => {});
  expect(probe).not.toHaveBeenCalled();
  expect(screen.queryByText('Testing...')).toBeNull();
});

it('drops the result of a failed probe when a preset is tapped', async () => {
  probe.mockResolvedValue(false);
  await openDialog('http://10.0.2.2:4000');
  fireEvent.press(screen.getByText('Test Connection Ping'));
  await act(async () => {});
  expect(screen.getByText(UNREACHABLE)).toBeTruthy();

  fireEvent.press(screen.getByText('💻 Localhost'));
  expect(screen.queryByText(UNREACHABLE)).toBeNull();
});

it('saves the cleaned host and reports the text as typed', async () => {
  await openDialog('http://127.0.0.1:4000');
  fireEvent.changeText(field(), ' 10.0.2.2:4000 ');

  fireEvent.press(screen.getByText('Save & Apply'));
  await act(async () => {});

  expect(AppConfig.serverHost).toBe('http://10.0.2.2:4000');
  expect(await AsyncStorage.getItem('custom_server_host')).toBe('http://10.0.2.2:4000');
  expect(screen.getByText('Server Bridge updated to 10.0.2.2:4000')).toBeTruthy();
  await fadedOut();
});

it('saves the host in use again without notifying its listeners', async () => {
  const listener = jest.fn();
  await openDialog('http://10.0.2.2:4000');
  AppConfig.serverHostNotifier.addListener(listener);

  fireEvent.press(screen.getByText('Save & Apply'));
  await act(async () => {});
  AppConfig.serverHostNotifier.removeListener(listener);

  expect(listener).not.toHaveBeenCalled();
  expect(screen.getByText('Server Bridge updated to http://10.0.2.2:4000')).toBeTruthy();
  await fadedOut();
});

it('keeps an empty field open and unsaved', async () => {
  await openDialog('http://10.0.2.2:4000');
  fireEvent.changeText(field(), '  ');

  fireEvent.press(screen.getByText('Save & Apply'));
  await act(async () => {});

  expect(screen.getByText('Server Network Bridge')).toBeTruthy();
  expect(AppConfig.serverHost).toBe('http://10.0.2.2:4000');
  expect(await AsyncStorage.getItem('custom_server_host')).toBeNull();
});

it.each([
  ['after it has faded out', true],
  ['while it is still fading out', false],
])('cancels without saving and opens afresh %s', async (_, waitForFade) => {
  probe.mockResolvedValue(false);
  await openDialog('http://10.0.2.2:4000');
  fireEvent.changeText(field(), 'http://typed.but.not.saved');
  fireEvent.press(screen.getByText('Test Connection Ping'));
  await act(async () => {});

  fireEvent.press(screen.getByText('Cancel'));
  expect(AppConfig.serverHost).toBe('http://10.0.2.2:4000');
  if (waitForFade) {
    await fadedOut();
  }

  fireEvent.press(screen.getByText('open bridge'));
  expect(field().props.value).toBe('http://10.0.2.2:4000');
  expect(screen.queryByText(UNREACHABLE)).toBeNull();
});
