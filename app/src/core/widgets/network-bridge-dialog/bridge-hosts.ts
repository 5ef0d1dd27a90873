import { settings } from '@/core/config/settings';

export const EMULATOR_HOST = 'http://10.0.2.2:4000';
export const LOCALHOST_HOST = 'http://127.0.0.1:4000';

export const PROBE_SUCCESS_MESSAGE = 'Connected successfully (HTTP 200 OK)';
export const PROBE_FAILURE_MESSAGE = 'Unable to reach server. Verify IP, port 4000, and Wi-Fi.';

export function presets(): { label: string; address: string }[] {
  return [
    { label: '🚀 Live Cloud', address: settings.productionApiBaseUrl },
    { label: '🌐 Wi-Fi LAN', address: settings.lanPresetAddress },
    { label: '📱 Emulator', address: EMULATOR_HOST },
    { label: '💻 Localhost', address: LOCALHOST_HOST },
  ];
}
