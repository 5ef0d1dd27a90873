import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useLoad } from '@/core/state/use-load';
import { palette } from '@/core/ui/palette';

import { AdminDeskRepository } from '../admin-desk-repository';
import { AnalystRecordsExport } from '../components/analyst-records-export';
import { AnalystVerificationQueue } from '../components/analyst-verification-queue';
import { PayoutQueue } from '../components/payout-queue';
import { PriceFilesPanel } from '../price-files-panel';
import { BroadcastCard } from './broadcast-card';
import { PlatformFigures } from './platform-figures';
import { TopupQueueSection } from './topup-queue-section';
import { useTopupQueue } from './use-topup-queue';

export function AdminDeskView() {
  const [repository] = useState(() => new AdminDeskRepository());
  // The platform's own figures; a dash until they load, and they keep their last value.
  const figuresLoad = useLoad(() => repository.figures(), [repository]);
  const loadFigures = figuresLoad.reload;
  const topups = useTopupQueue(repository, () => void loadFigures());

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <PlatformFigures
        figures={figuresLoad.data ?? null}
        pending={topups.source === 'loading' ? undefined : topups.pending}
      />
      <TopupQueueSection topups={topups} />

      <PayoutQueue />

      <PriceFilesPanel />

      <AnalystVerificationQueue />

      <AnalystRecordsExport />

      <BroadcastCard repository={repository} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
});
