import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import type { Application, ClientFigures } from '@kestrova/contract/wire/compliance';

import { readString, type Unchecked } from '@/core/json/json-record';
import { TicketCard } from '@/core/registration/ticket-card';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { BusyButton } from '@/core/ui/busy-button';
import { Card } from '@/core/ui/card';
import { LoadMore } from '@/core/ui/load-more';
import { LabelledField } from '@/core/ui/form-pieces';
import { SendTextForm } from '@/core/ui/send-text-form';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';
import { indiaTimeText } from '@/core/tips/tip-facts';

/**
 * Analyst applications waiting for a decision, each paying client count against the part-time
 * limit, and every complaint: the admins' side of the research-analyst rules.
 */
export function AnalystVerificationQueue() {
  const [repository] = useState(() => new ComplianceRepository());
  const queue = usePagedLoad((cursor) => repository.applicationQueue(cursor), [repository], {
    keyOf: (a) => readString(a, 'id', ''),
  });
  const clients = usePagedLoad((cursor) => repository.payingClients(cursor), [repository], {
    keyOf: (row) => readString(row, 'analystUserId', ''),
  });
  // Twenty complaints a page: the desk showed the newest twenty before the list paged.
  const tickets = usePagedLoad(
    (cursor) => repository.tickets('all', cursor, TICKETS_PAGE),
    [repository],
    { keyOf: (t) => readString(t, 'id', '') },
  );
  const applications: Unchecked<Application>[] = queue.data?.rows ?? [];
  const ticketItems = tickets.data?.rows ?? [];
  const limit = clients.data?.limit ?? 0;

  return (
    <View testID="verification-queue">
      <View style={styles.header}>
        <Text style={styles.caption}>ANALYST VERIFICATION QUEUE</Text>
        <Text style={styles.badge}>{`${applications.length} Pending`}</Text>
      </View>
      {queue.data !== undefined && applications.length === 0 && (
        <Text style={styles.empty}>No analyst applications are waiting for a decision.</Text>
      )}
      {applications.map((a) => (
        <ApplicationCard
          key={readString(a, 'id', '')}
          application={a}
          repository={repository}
          onDecided={() => {
            void queue.reload();
            void clients.reload();
          }}
        />
      ))}
      <LoadMore list={queue} testID="applications-more" />

      <Text
        style={styles.caption}
      >{`PAYING CLIENTS, LAST 12 MONTHS (PART-TIME LIMIT ${limit})`}</Text>
      <Card style={styles.card}>
        {(clients.data?.rows ?? []).map((row: Unchecked<ClientFigures>) => (
          <View key={readString(row, 'analystUserId', '')}>
            <View style={styles.clientRow}>
              <Text style={styles.clientName} numberOfLines={1}>
                {`${readString(row, 'name', '')}${row.partTime === true ? ' (part-time)' : ''}`}
              </Text>
              <Text style={[styles.clients, row.overPartTimeLimit === true && styles.over]}>
                {`${Number(row.payingClients) || 0}${row.overPartTimeLimit === true ? ' · over limit' : ''}`}
              </Text>
            </View>
            {row.state === 'LAPSED' && (
              <RenewalForm
                analyst={row}
                repository={repository}
                onRenewed={() => void clients.reload()}
              />
            )}
          </View>
        ))}
        <LoadMore list={clients} testID="clients-more" />
      </Card>

      <View style={styles.header}>
        <Text style={styles.caption}>COMPLAINTS</Text>
        <Text style={[styles.badge, (tickets.data?.overdue ?? 0) > 0 && styles.over]}>
          {`${tickets.data?.overdue ?? 0} Overdue`}
        </Text>
      </View>
      {tickets.data !== undefined && ticketItems.length === 0 && (
        <Text style={styles.empty}>No complaints have been raised.</Text>
      )}
      {ticketItems.map((t) => (
        <TicketCard key={readString(t, 'id', '')} ticket={t} />
      ))}
      <LoadMore list={tickets} testID="complaints-more" />
    </View>
  );
}

const TICKETS_PAGE = 20;

/** A lapsed registration: the admin records the renewed valid-until date. */
function RenewalForm({
  analyst,
  repository,
  onRenewed,
}: {
  analyst: Unchecked<ClientFigures>;
  repository: ComplianceRepository;
  onRenewed: () => void;
}) {
  const id = readString(analyst, 'analystUserId', '');
  return (
    <View style={styles.renewal}>
      <Text
        style={styles.lapsed}
      >{`Registration lapsed · ${readString(analyst, 'registrationNumber', '')}`}</Text>
      <SendTextForm
        label="RENEWED VALID UNTIL (YYYY-MM-DD)"
        actionLabel="Record Renewal"
        send={(until) => repository.renew(id, until)}
        sentText={`Renewal recorded for ${readString(analyst, 'name', '')}`}
        failedText="Renewal not recorded"
        onSent={onRenewed}
        testID={`renew-${id}`}
      />
    </View>
  );
}

function ApplicationCard({
  application,
  repository,
  onDecided,
}: {
  application: Unchecked<Application>;
  repository: ComplianceRepository;
  onDecided: () => void;
}) {
  const [reason, setReason] = useState('');
  const deciding = useAction();
  const snackbar = useSnackbar();
  const id = readString(application, 'id', '');
  const name = readString(application, 'applicantName', '');
  const decide = (decision: 'approve' | 'reject') => {
    if (decision === 'reject' && reason.trim() === '') {
      snackbar.show('Please write the reason for the rejection; the applicant sees it.', {
        tone: 'default',
      });
      return;
    }
    void deciding.run(() => repository.decide(id, decision, reason.trim()), {
      done: () => {
        snackbar.show(
          decision === 'approve' ? `Verified ${name}` : `Rejected the application of ${name}`,
          { tone: decision === 'approve' ? 'success' : 'error' },
        );
        onDecided();
      },
      failed: (error) =>
        snackbar.show(`Decision not recorded: ${describeFailureInline(error)}.`, {
          tone: 'error',
        }),
    });
  };
  return (
    <Card
      style={styles.card}
      testID={`application-${readString(application, 'registrationNumber', '')}`}
    >
      <Text style={styles.name}>{name}</Text>
      {[
        `Registered as ${readString(application, 'registeredName', '')}`,
        `SEBI RA ${readString(application, 'registrationNumber', '')}, valid until ${readString(application, 'validUntil', '')}`,
        `Uses AI tools: ${application.usesAi === true ? 'yes' : 'no'} · Part-time: ${application.partTime === true ? 'yes' : 'no'}`,
        `Interest policy: ${readString(application, 'interestPolicy', '')}`,
        `Applied ${indiaTimeText(application.submittedAt)}`,
      ].map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      <LabelledField
        label="REASON (REQUIRED TO REJECT)"
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        testID={`reason-${id}`}
      />
      <View style={styles.buttons}>
        <BusyButton
          size="compact"
          label="Reject"
          fill={palette.border}
          textColour={palette.red}
          busy={deciding.busy}
          onPress={() => decide('reject')}
          style={styles.flex}
        />
        <BusyButton
          size="compact"
          label="Verify Analyst"
          busy={deciding.busy}
          onPress={() => decide('approve')}
          style={styles.flex}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 18,
  },
  caption: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 10,
    marginTop: 10,
  },
  badge: { color: palette.toolkitAmber, fontSize: fontSizes.small, fontWeight: 'bold' },
  over: { color: palette.red },
  empty: { color: palette.secondary, fontSize: fontSizes.body, marginBottom: 10 },
  card: { padding: 14, marginBottom: 10 },
  name: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: 'bold', marginBottom: 6 },
  line: { color: palette.secondary, fontSize: fontSizes.body, marginBottom: 4, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  clientRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  clientName: { color: palette.white, fontSize: fontSizes.body, flex: 1, marginRight: 8 },
  clients: { color: palette.green, fontSize: fontSizes.body, fontWeight: 'bold' },
  renewal: { paddingVertical: 8 },
  lapsed: { color: palette.red, fontSize: fontSizes.small, fontWeight: 'bold', marginBottom: 6 },
});
