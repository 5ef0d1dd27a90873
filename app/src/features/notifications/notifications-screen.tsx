import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ApiClient } from '@/core/api/api-client';
import type { JsonRecord } from '@/core/json/json-record';
import type { AppPath } from '@/core/navigation/app-path';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { LoadFailure } from '@/core/ui/load-failure';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { useSnackbar } from '@/core/ui/snackbar';
import { useReloadOnReconnect } from '@/core/network/network-status';
import { fontSizes } from '@/core/ui/theme';
import { backTo, paths, push } from '@/routes/app-router';

import { FilterChips } from './components/filter-chips';
import { NotificationCard } from './components/notification-card';
import {
  matchesChip,
  noticesFromBody,
  sampleNotifications,
  type FilterChip,
} from './notification-records';

/** `onClose` is given when the home screen shows the centre over itself, inside the shell. */
export function NotificationsScreen({ onClose }: { onClose?: () => void } = {}) {
  const mounted = useMountedRef();
  const snackbar = useSnackbar();
  const [notices, setNotices] = useState<JsonRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedChip, setSelectedChip] = useState<FilterChip>('ALL');
  const [failure, setFailure] = useState<unknown>(null);
  // Samples stand in only until the server's list arrived once; a failed refresh keeps that list.
  const [samples, setSamples] = useState(false);
  const hasServerList = useRef(false);

  const loadNotifications = useCallback(async () => {
    let list: JsonRecord[] | null;
    let error: unknown = null;
    try {
      const response = await ApiClient.instance().get('/notifications');
      list = noticesFromBody(response.data);
      if (list === null) error = new TypeError('notifications: the list is missing');
    } catch (caught) {
      list = null;
      error = caught;
    }
    if (!mounted.current) return;
    setFailure(error);
    if (list !== null) {
      hasServerList.current = true;
      setNotices(list);
      setSamples(false);
    } else if (!hasServerList.current) {
      setNotices(sampleNotifications());
      setSamples(true);
    }
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void loadNotifications();
  }, [loadNotifications]);
  useReloadOnReconnect(loadNotifications);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadNotifications();
    if (mounted.current) setRefreshing(false);
  }, [loadNotifications, mounted]);

  const markAllAsRead = useCallback(async () => {
    let sent = true;
    try {
      await ApiClient.instance().patch('/notifications/read-all');
    } catch {
      // The list is marked read on screen all the same; the next load shows the server's view.
      sent = false;
    }
    if (!mounted.current) return;
    setNotices((list) => list.map((notice) => ({ ...notice, isRead: true })));
    if (sent) snackbar.show('All notifications marked as read', { durationMs: 4000 });
  }, [mounted, snackbar]);

  const open = useCallback(
    (path: AppPath) => {
      onClose?.();
      push(path);
    },
    [onClose],
  );

  const shown = useMemo(
    () => notices.filter((notice) => matchesChip(notice, selectedChip)),
    [notices, selectedChip],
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

      {failure !== null ? (
        <View style={styles.notes}>
          <LoadFailure
            what="Your notifications could not be loaded."
            error={failure}
            onRetry={loadNotifications}
            testID="notifications-failure"
          />
          {samples ? (
            <Text style={styles.sampleNote} testID="notifications-samples">
              The alerts below are samples of what arrives here, not yours.
            </Text>
          ) : null}
        </View>
      ) : null}

      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="notifications-loading" color={palette.green} />
        </View>
      ) : (
        <FlatList
          testID="notifications-list"
          data={shown}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => (
            <NotificationCard notice={item} sample={samples} onOpen={open} />
          )}
          contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.listContent}
          ListEmptyComponent={<Text style={styles.empty}>No notifications found.</Text>}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={palette.green}
              colors={[palette.green]}
            />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notes: { paddingHorizontal: 16 },
  sampleNote: { color: palette.toolkitAmber, fontSize: fontSizes.small, marginBottom: 10 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.muted, fontSize: fontSizes.label },
});
