import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { readString } from '@/core/json/json-record';
import { RegistrationStateCard } from '@/core/registration/registration-state-card';
import { TicketCard } from '@/core/registration/ticket-card';
import type { Standing } from '@/core/registration/use-registration-standing';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { BusyButton } from '@/core/ui/busy-button';
import { Card } from '@/core/ui/card';
import { LoadMore } from '@/core/ui/load-more';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';
import { registrationText } from '@/core/tips/registration-facts';

/** The account's analyst registration (or the way to apply) and the complaints it raised. */
export function ProfileCompliance({ standing }: { standing: Standing }) {
  const [repository] = useState(() => new ComplianceRepository());
  const [applying, setApplying] = useState(false);
  const tickets = usePagedLoad((cursor) => repository.tickets('mine', cursor), [repository], {
    keyOf: (t) => readString(t, 'id', ''),
  });
  const steps = useAction();
  const snackbar = useSnackbar();
  const items = tickets.data?.rows ?? [];
  const verified = standing.state === 'VERIFIED';

  const step = (id: string, action: 'resolve' | 'reopen') =>
    void steps.run(() => repository.ticketStep(id, action), {
      key: id,
      done: () => void tickets.reload(),
      failed: (error) =>
        snackbar.show(`Not changed: ${describeFailureInline(error)}.`, { tone: 'error' }),
    });

  return (
    <>
      <Card style={styles.card} testID="profile-registration">
        <Text style={styles.label}>RESEARCH ANALYST REGISTRATION</Text>
        {verified ? (
          <Text style={styles.ok}>
            {`Verified · ${registrationText(standing.status ?? {})} · valid until ${readString(standing.status, 'validUntil', '')}`}
          </Text>
        ) : standing.state === 'NONE' && !applying ? (
          <>
            <Text style={styles.note}>
              Registered with SEBI as a research analyst? Apply to publish tips here.
            </Text>
            <BusyButton
              size="compact"
              label="Apply as Research Analyst"
              fill={palette.border}
              textColour={palette.green}
              onPress={() => setApplying(true)}
            />
          </>
        ) : (
          <RegistrationStateCard standing={standing} />
        )}
      </Card>

      <Card style={styles.card} testID="my-complaints">
        <Text style={styles.label}>MY COMPLAINTS</Text>
        {items.length === 0 ? (
          <Text style={styles.note}>
            No complaints raised. You can raise one from any tip you unlocked.
          </Text>
        ) : (
          items.map((ticket) => {
            const id = readString(ticket, 'id', '');
            const resolved = readString(ticket, 'status', '') === 'RESOLVED';
            return (
              <TicketCard
                key={id}
                ticket={ticket}
                actions={
                  <BusyButton
                    size="compact"
                    label={resolved ? 'Reopen' : 'Mark Resolved'}
                    fill={palette.border}
                    textColour={resolved ? palette.toolkitAmber : palette.green}
                    busy={steps.isBusy(id)}
                    onPress={() => step(id, resolved ? 'reopen' : 'resolve')}
                    style={styles.action}
                  />
                }
              />
            );
          })
        )}
        <LoadMore list={tickets} testID="my-complaints-more" />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 0, padding: 16 },
  label: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 10,
  },
  ok: { color: palette.green, fontSize: fontSizes.body, lineHeight: 19 },
  note: { color: palette.secondary, fontSize: fontSizes.body, marginBottom: 10, lineHeight: 19 },
  action: { marginTop: 10 },
});
