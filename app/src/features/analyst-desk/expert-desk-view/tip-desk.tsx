import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { readString } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { LoadFailure } from '@/core/ui/load-failure';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

import { ExpertTipCard } from '../components/expert-tip-card';
import { isClosedTip, type TipRecord } from '../expert-tips';
import { deskStyles } from './desk-styles';
import type { ExpertDesk } from './use-expert-desk';

/** The analyst's tips: open ones first, closed ones under their own heading. */
export function TipDesk({ desk }: { desk: ExpertDesk }) {
  const { tips, source, failure, loadTips } = desk;
  const openTips = tips.filter((tip) => !isClosedTip(tip));
  const closedTips = tips.filter(isClosedTip);
  // Keyed by id in one flat list, so a card that closes moves under the heading without remounting.
  const card = (tip: TipRecord, index: number) => (
    <ExpertTipCard
      key={typeof tip.id === 'string' && tip.id !== '' ? tip.id : `tip-${index}`}
      tip={tip}
      sample={source === 'samples'}
      busy={desk.isBusy(readString(tip, 'id', ''))}
      onAction={desk.triggerTipAction}
      onCancel={(id) => void desk.cancelTip(id)}
    />
  );
  return (
    <>
      <View style={styles.deskRow}>
        <Text style={[deskStyles.caption, styles.noMargin]}>LIVE TIPS ACTION DESK</Text>
        <IconButton
          icon={({ size }) => <MaterialIcons name="refresh" size={size} color={palette.green} />}
          accessibilityLabel="Refresh tips"
          onPress={() => void loadTips()}
        />
      </View>

      {failure !== null ? (
        <LoadFailure
          what="Your tips could not be loaded."
          error={failure}
          onRetry={loadTips}
          testID="expert-desk-failure"
        />
      ) : null}
      {source === 'samples' ? (
        <Text style={styles.sampleNote} testID="expert-desk-samples">
          Sample tips, not on the server: their buttons change this desk only and send no alert.
        </Text>
      ) : null}
      {source === 'loading' ? (
        <ActivityIndicator
          color={palette.green}
          style={styles.progress}
          testID="expert-desk-loading"
        />
      ) : tips.length === 0 ? (
        <Card style={styles.emptyCard}>
          <Text style={styles.emptyText}>
            No tips published yet. Tap &quot;+ Publish New Tip&quot; above.
          </Text>
        </Card>
      ) : (
        [
          ...openTips.map(card),
          closedTips.length > 0 ? (
            <Text
              key="closed-heading"
              style={[deskStyles.caption, styles.closedCaption]}
              testID="expert-desk-closed"
            >
              CLOSED TIPS
            </Text>
          ) : null,
          ...closedTips.map((tip, index) => card(tip, openTips.length + index)),
        ]
      )}
    </>
  );
}

const styles = StyleSheet.create({
  noMargin: { marginBottom: 0 },
  closedCaption: { marginTop: 12 },
  deskRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  progress: { marginVertical: 24 },
  sampleNote: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    lineHeight: 17,
    marginBottom: 10,
  },
  emptyCard: {
    marginBottom: 0,
    padding: 20,
  },
  emptyText: { color: palette.secondary, textAlign: 'center' },
});
