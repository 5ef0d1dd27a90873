import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { palette } from './palette';

export type SnackbarTone = 'success' | 'error' | 'default';
export interface SnackbarOptions {
  tone?: SnackbarTone;
  durationMs?: number;
  /** Black bold text on the tone's colour instead of white (the referral desk's copy notices). */
  darkBoldText?: boolean;
}
interface SnackbarApi {
  show(text: string, opts?: SnackbarOptions): void;
  /** Room to keep free under the snack bar (the shell's bottom bar while it is on screen). */
  setBottomInset(px: number): void;
}

const DEFAULT_DURATION_MS = 4000;

const SnackbarContext = createContext<SnackbarApi | null>(null);
// The outermost host: messages that must outlive a sheet go there.
const RootSnackbarContext = createContext<SnackbarApi | null>(null);

const TONE_BACKGROUND: Record<SnackbarTone, string | undefined> = {
  success: palette.green,
  error: palette.red,
  default: undefined,
};

interface Shown {
  key: number;
  text: string;
  tone: SnackbarTone;
  durationMs: number;
  darkBoldText: boolean;
}

/** The one snack bar host, at the root, so a message outlives the screen that raised it. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const counter = useRef(0);
  const theme = useTheme();

  const show = useCallback((text: string, opts?: SnackbarOptions) => {
    counter.current += 1;
    setShown({
      key: counter.current,
      text,
      tone: opts?.tone ?? 'default',
      durationMs: opts?.durationMs ?? DEFAULT_DURATION_MS,
      darkBoldText: opts?.darkBoldText ?? false,
    });
  }, []);
  const api = useMemo(() => ({ show, setBottomInset }), [show]);
  const root = useContext(RootSnackbarContext) ?? api;
  const dismiss = useCallback(() => setShown(null), []);

  const background = shown ? TONE_BACKGROUND[shown.tone] : undefined;
  const coloured = background !== undefined;

  return (
    <RootSnackbarContext.Provider value={root}>
      <SnackbarContext.Provider value={api}>
        <View style={styles.fill}>
          {children}
          <Snackbar
            key={shown?.key}
            visible={shown !== null}
            onDismiss={dismiss}
            duration={shown?.durationMs ?? DEFAULT_DURATION_MS}
            style={coloured ? { backgroundColor: background } : undefined}
            wrapperStyle={[styles.wrapper, { bottom: bottomInset }]}
          >
            <Text
              testID="snackbar-text"
              style={
                shown?.darkBoldText
                  ? { color: palette.black, fontWeight: 'bold' }
                  : { color: coloured ? palette.white : theme.colors.inverseOnSurface }
              }
            >
              {shown?.text ?? ''}
            </Text>
          </Snackbar>
        </View>
      </SnackbarContext.Provider>
    </RootSnackbarContext.Provider>
  );
}

/** The root host, whose messages stay after the sheet or dialog that raised them has closed. */
export function useRootSnackbar(): SnackbarApi {
  const api = useContext(RootSnackbarContext);
  if (!api) throw new Error('useRootSnackbar needs the SnackbarHost at the root');
  return api;
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs the SnackbarHost at the root');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { zIndex: 1000 },
});
