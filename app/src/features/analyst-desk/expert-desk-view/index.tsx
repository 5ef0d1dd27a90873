import { ScrollView, StyleSheet } from 'react-native';

import { useRegistrationStanding } from '@/core/registration/use-registration-standing';
import { registrationText } from '@/core/tips/registration-facts';
import { palette } from '@/core/ui/palette';

import { BroadcastConfirm } from '../components/broadcast-confirm';
import { ExpertComplaints } from '../components/expert-complaints';
import { ExpertFigures } from './expert-figures';
import { TipDesk } from './tip-desk';
import { useExpertDesk } from './use-expert-desk';
import { WorkspaceBanner } from './workspace-banner';

export function ExpertDeskView() {
  const standing = useRegistrationStanding();
  const standingNumber = standing.status ? registrationText(standing.status) : '';
  const desk = useExpertDesk();
  const { pending, setPending } = desk;
  const verified = standing.state === 'VERIFIED';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {pending === null ? null : (
        <BroadcastConfirm
          pending={pending}
          onCancel={() => setPending(null)}
          onConfirm={() => {
            setPending(null);
            desk.sendTipAction(pending);
          }}
        />
      )}
      <WorkspaceBanner
        standing={standing}
        standingNumber={standingNumber}
        onPublish={() => void desk.openPublishForm()}
      />
      <ExpertFigures figures={desk.figures} />
      <TipDesk desk={desk} />
      {verified && <ExpertComplaints />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
});
