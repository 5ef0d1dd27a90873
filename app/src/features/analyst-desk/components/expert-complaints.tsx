import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ComplianceRepository } from '@/core/data/compliance-repository';
import { readString } from '@/core/json/json-record';
import { TicketCard } from '@/core/registration/ticket-card';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { LoadMore } from '@/core/ui/load-more';
import { SendTextForm } from '@/core/ui/send-text-form';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** Complaints about this analyst's tips, each answered from here. */
export function ExpertComplaints() {
  const [repository] = useState(() => new ComplianceRepository());
  const load = usePagedLoad((cursor) => repository.tickets('analyst', cursor), [repository], {
    keyOf: (t) => readString(t, 'id', ''),
  });
  const tickets = load.data?.rows ?? [];
  const open = tickets.filter((t) => readString(t, 'status', '') !== 'RESOLVED');
  return (
    <View style={styles.wrap} testID="analyst-complaints">
      <Text style={styles.caption}>{`COMPLAINTS TO ANSWER (${open.length})`}</Text>
      {tickets.length === 0 ? (
        <Text style={styles.empty}>No complaints about your tips.</Text>
      ) : (
        tickets.map((ticket) => (
          <TicketCard
            key={readString(ticket, 'id', '')}
            ticket={ticket}
            actions={
              readString(ticket, 'status', '') === 'RESOLVED' ? null : (
                <AnswerForm
                  id={readString(ticket, 'id', '')}
                  repository={repository}
                  onAnswered={() => void load.reload()}
                />
              )
            }
          />
        ))
      )}
      <LoadMore list={load} testID="analyst-complaints-more" />
    </View>
  );
}

function AnswerForm({
  id,
  repository,
  onAnswered,
}: {
  id: string;
  repository: ComplianceRepository;
  onAnswered: () => void;
}) {
  return (
    <View style={styles.form}>
      <SendTextForm
        label="YOUR ANSWER"
        actionLabel="Send Answer"
        send={(text) => repository.ticketStep(id, 'answer', text)}
        sentText="Answer sent to the trader."
        failedText="Answer not sent"
        onSent={onAnswered}
        clearWhenSent
        lines={3}
        maxLength={2000}
        testID={`answer-${id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 18 },
  caption: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 10,
  },
  empty: { color: palette.secondary, fontSize: fontSizes.body },
  form: { marginTop: 10 },
});
