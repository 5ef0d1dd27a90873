import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api/api-error';
import type { Load } from '@/core/state/use-load';

import { LoadFailure } from './load-failure';
import { palette } from './palette';

/** The server answered that the thing asked for does not exist (not that it could not answer). */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.response?.status === 404;
}

export interface LoadedProps<T> {
  load: Pick<Load<T>, 'data' | 'error' | 'loading' | 'reload'>;
  /** What could not be loaded, as a sentence: "Your wallet could not be loaded." */
  what: string;
  /** Said above content kept from an earlier load; `what` unless given. */
  refreshWhat?: string;
  /** An answer that holds nothing: `empty` shows in place of the content. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** Shown for a real "no such thing" answer (HTTP 404) in place of the failure. */
  notFound?: ReactNode;
  /** Frames the failure when nothing was loaded yet (a header with a back arrow); the strip alone otherwise. */
  failed?: (failure: ReactElement) => ReactNode;
  loadingTestID?: string;
  failureTestID?: string;
  /**
   * The content, with the failure of the latest load (null when it succeeded) for the screen to
   * place above what it shows, so kept content is never mistaken for a fresh answer.
   */
  children: (data: T, failure: ReactElement | null) => ReactNode;
}

/**
 * The four states of anything a screen loads: loading, failed (with "Try again"), empty and
 * content. A failure never reads as data: before the first answer it stands alone; after one,
 * the earlier content stays under it.
 */
export function Loaded<T>({
  load,
  what,
  refreshWhat = what,
  isEmpty,
  empty,
  notFound,
  failed,
  loadingTestID,
  failureTestID = 'load-failure',
  children,
}: LoadedProps<T>): ReactNode {
  const { data, error, loading, reload } = load;
  if (loading) {
    return (
      <View style={[styles.centre, styles.screen]}>
        <ActivityIndicator color={palette.green} size="large" testID={loadingTestID} />
      </View>
    );
  }
  const retry = () => reload();
  if (data === undefined) {
    if (notFound !== undefined && isNotFound(error)) return notFound;
    const strip = <LoadFailure what={what} error={error} onRetry={retry} testID={failureTestID} />;
    return failed ? failed(strip) : <View style={styles.alone}>{strip}</View>;
  }
  const strip =
    error === null ? null : (
      <LoadFailure what={refreshWhat} error={error} onRetry={retry} testID={failureTestID} />
    );
  if (empty !== undefined && isEmpty?.(data) === true) {
    return (
      <View style={styles.fill}>
        {strip === null ? null : <View style={styles.alone}>{strip}</View>}
        <View style={styles.centre}>{empty}</View>
      </View>
    );
  }
  return children(data, strip);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  alone: { paddingHorizontal: 16, paddingTop: 16 },
});
