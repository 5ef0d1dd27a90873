import { useEffect, useRef, useState } from 'react';

import { AppConfig } from '@/core/config/app-config';
import { useAction } from '@/core/state/use-action';
import type { useSnackbar } from '@/core/ui/snackbar';

import { PROBE_FAILURE_MESSAGE, PROBE_SUCCESS_MESSAGE } from './bridge-hosts';

export interface ProbeResult {
  ok: boolean;
  message: string;
}

export interface BridgeFormProps {
  open: boolean;
  onClose: () => void;
  showSnack: ReturnType<typeof useSnackbar>['show'];
}

/** The host being edited, the preset it matches, and the ping test and save on it. */
export function useBridgeForm({ open, onClose, showSnack }: BridgeFormProps) {
  const probing = useAction();
  // A probe or save that finishes while the dialog is closing must not act on it any more.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const stillOpen = () => probing.isShown() && openRef.current;

  const [host, setHostState] = useState(() => AppConfig.serverHost);
  const hostRef = useRef(host);
  const setHost = (text: string) => {
    hostRef.current = text;
    setHostState(text);
  };
  // Chip selection follows the text as of the last redraw the dialog makes itself, not each keystroke.
  const [selectionText, setSelectionText] = useState(host);
  const [testing, setTesting] = useState(false);
  const [probe, setProbe] = useState<ProbeResult | null>(null);

  const selectPreset = (address: string) => {
    setHost(address);
    setSelectionText(address);
    setProbe(null);
  };

  const runPingTest = async () => {
    const text = host.trim();
    if (text === '') return;
    await probing.run(async () => {
      setTesting(true);
      setProbe(null);
      setSelectionText(host);
      const ok = await AppConfig.testHostConnection(text);
      if (!stillOpen()) return;
      setTesting(false);
      setProbe({ ok, message: ok ? PROBE_SUCCESS_MESSAGE : PROBE_FAILURE_MESSAGE });
      setSelectionText(hostRef.current);
    });
  };

  const saveAndApply = async () => {
    const text = host.trim();
    if (text === '') return;
    await AppConfig.setServerHost(text);
    if (!stillOpen()) return;
    showSnack(`Server Bridge updated to ${text}`, { tone: 'success' });
    onClose();
  };

  return {
    host,
    setHost,
    selected: selectionText.trim(),
    testing,
    probe,
    selectPreset,
    runPingTest,
    saveAndApply,
  };
}
