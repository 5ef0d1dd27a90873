/*
 * Shows the notification list with filter chips, paging, pull to refresh and a button that marks
 * everything read. The paged load owns the rows, and the chosen chip only narrows what is drawn
 * from them, so changing it sends no request. When loading fails, the failure note appears above
 * the list, and built-in samples may fill the rows with a line saying so. Pressing a card comes
 * back through one callback, which closes the centre if it lies over another screen and then
 * navigates.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppPath } from '@/core/navigation/app-path';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { LoadMore } from '@/core/ui/load-more';
import { Loaded } from '@/core/ui/loaded';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';
import { backTo, paths, push } from '@/routes/app-router';

import { FilterChips } from './components/filter-chips';
import { NotificationCard } from './components/notification-card';
import { matchesChip, sampleNotifications, type FilterChip } from './notification-records';
import { NotificationsRepository } from './notifications-repository';

/** `onClose` is given when the home screen shows the centre over itself, inside the shell. */
export function NotificationsScreen({ onClose }: { onClose?: () => void } = {}) {
  // The initialiser runs once, so the repository stays the same object across renders. It is a
  // dependency of the paged load below, where a new instance on each render would count as a
  // change every time.
  const [repository] = useState(() => new NotificationsRepository());
  const snackbar = useSnackbar();
  const [selectedChip, setSelectedChip] = useState<FilterChip>('ALL');
  const markAll = useAction();
  // Samples stand in only until the server's list arrived once; a failed refresh keeps that list.
  const load = usePagedLoad((before) => repository.list(before), [repository], {
    placeholder: () => ({ rows: sampleNotifications() }),
    // The id comes from unchecked data, so its type is tested before it serves as a key.
    keyOf: (notice) => (typeof notice.id === 'string' ? notice.id : ''),
  });
  const samples = load.isPlaceholder;

  // The request goes first, but the rows are marked read whether it succeeds or fails; only the
  // confirmation depends on the result.
  const markAllAsRead = () =>
    markAll.run(async () => {
      let sent = true;
      try {
        await repository.markAllRead();
      } catch {
        // The list is marked read on screen all the same; the next load shows the server's view.
        sent = false;
      }
      // The default covers a load that holds no page yet. Spreading the page keeps its other
      // fields, such as the paging cursor, and copying each row leaves the old objects unchanged.
      load.setData((page = { rows: [] }) => ({
        ...page,
        rows: page.rows.map((notice) => ({ ...notice, isRead: true })),
      }));
      if (sent && markAll.isShown()) {
        snackbar.show('All notifications marked as read', { durationMs: 4000 });
      }
    });

  // The order matters: the overlay is closed before the target is pushed. When the centre is a
  // route of its own there is no onClose, and only the push happens.
  const open = useCallback(
    (path: AppPath) => {
      onClose?.();
      push(path);
    },
    [onClose],
  );

  // Only loaded rows are filtered. With the four samples, "TIPS" keeps ids 1 and 3, whose types
  // contain "SIGNAL", while "ALL" keeps all four.
  const shown = useMemo(
    () => (load.data?.rows ?? []).filter((notice) => matchesChip(notice, selectedChip)),
    [load.data, selectedChip],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Notifications Center"
        subtitle="Live market alerts, tip fills & billing updates"
        onBack={onClose ?? backTo(paths.home)}
      >
        <Button
          mode="text"
          icon="check-all"
          textColor={palette.green}
          compact
          onPress={() => void markAllAsRead()}
        >
          Read All
        </Button>
      </ScreenHeader>

      <FilterChips selected={selectedChip} onSelect={setSelectedChip} />

      <Loaded
        load={load}
        what="Your notifications could not be loaded."
        loadingTestID="notifications-loading"
        failureTestID="notifications-failure"
      >
        {(_, failure) => (
          <>
            {failure !== null ? (
              <View style={styles.notes}>
                {failure}
                {samples ? (
                  <Text style={styles.sampleNote} testID="notifications-samples">
                    The alerts below are samples of what arrives here, not yours.
                  </Text>
                ) : null}
              </View>
            ) : null}
            <FlatList
              testID="notifications-list"
              data={shown}
              keyExtractor={(_, index) => String(index)}
              renderItem={({ item }) => (
                <NotificationCard notice={item} sample={samples} onOpen={open} />
              )}
              contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.listContent}
              ListEmptyComponent={<Text style={styles.empty}>No notifications found.</Text>}
              ListFooterComponent={<LoadMore list={load} testID="notifications-more" />}
              refreshControl={
                <RefreshControl
                  refreshing={load.refreshing}
                  onRefresh={() => void load.refresh()}
                  tintColor={palette.green}
                  colors={[palette.green]}
                />
              }
            />
          </>
        )}
      </Loaded>
    </View>
  );
}

/**
 * flexGrow lets the empty list fill the height, so its text sits in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  notes: { paddingHorizontal: 16 },
  sampleNote: { color: palette.toolkitAmber, fontSize: fontSizes.small, marginBottom: 10 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.muted, fontSize: fontSizes.label },
});
