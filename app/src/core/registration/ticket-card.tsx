import type { Ticket } from '@kestrova/contract/wire/compliance';

import type { ReactNode } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { asUnchecked, readNumber, readString, type Unchecked } from '@/core/json/json-record';
import { Badge } from '@/core/ui/badge';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';
import { indiaTimeText } from '@/core/tips/tip-facts';

const STATUS_COLOUR: Record<string, string> = {
  OPEN: palette.toolkitAmber,
  ANSWERED: palette.blue,
  RESOLVED: palette.green,
  OVERDUE: palette.red,
};

const CATEGORY_TEXT: Record<string, string> = {
  MISLEADING_CALL: 'Misleading call',
  FEES_OR_REFUND: 'Fees or refund',
  ANALYST_CONDUCT: 'Analyst conduct',
  SERVICE: 'Service',
  OTHER: 'Other',
};

const EVENT_TEXT: Record<string, string> = {
  ANSWERED: 'Answered',
  RESOLVED: 'Marked resolved',
  REOPENED: 'Reopened',
};

type Escalation = NonNullable<Ticket['escalation']>;
type Portal = Escalation['complaints'];
type TicketEvent = Ticket['events'][number];

/** Where an escalated complaint can go next: the portals the server named. */
function portalsOf(escalation: Unchecked<Escalation>): Unchecked<Portal>[] {
  return [escalation.complaints, escalation.disputes].flatMap((value) => {
    const portal = asUnchecked<Portal>(value);
    return portal === null ? [] : [portal];
  });
}

/** One complaint: number, status, days left, what was said; `actions` below it. */
export function TicketCard({
  ticket,
  actions,
}: {
  ticket: Unchecked<Ticket>;
  actions?: ReactNode;
}) {
  const status = readString(ticket, 'status', 'OPEN');
  const signal = asUnchecked<NonNullable<Ticket['signal']>>(ticket.signal);
  const analyst = asUnchecked<Ticket['analyst']>(ticket.analyst) ?? {};
  const escalation = asUnchecked<Escalation>(ticket.escalation);
  const daysLeft = readNumber(ticket, 'daysLeft') ?? 0;
  const events = (Array.isArray(ticket.events) ? ticket.events : []).flatMap(
    (value): Unchecked<TicketEvent>[] => {
      const event = asUnchecked<TicketEvent>(value);
      return event === null ? [] : [event];
    },
  );
  const number = readString(ticket, 'number', '');
  return (
    <Card style={styles.card} testID={`ticket-${number}`}>
      <View style={styles.row}>
        <Text style={styles.number}>{number}</Text>
        <Badge text={status} colour={STATUS_COLOUR[status] ?? palette.secondary} />
      </View>
      <Text style={styles.meta}>
        {[
          CATEGORY_TEXT[readString(ticket, 'category', '')] ?? '',
          signal ? readString(signal, 'symbol', '') : '',
          readString(analyst, 'name', ''),
          `raised ${indiaTimeText(ticket.raisedAt)}`,
        ]
          .filter((s) => s !== '')
          .join(' · ')}
      </Text>
      {status !== 'RESOLVED' && status !== 'OVERDUE' && (
        <Text
          style={styles.meta}
        >{`${daysLeft} day${daysLeft === 1 ? '' : 's'} left to resolve`}</Text>
      )}
      <Text style={styles.text}>{readString(ticket, 'text', '')}</Text>
      {events.map((e, i) => (
        <Text key={i} style={styles.event}>
          {`${EVENT_TEXT[readString(e, 'kind', '')] ?? readString(e, 'kind', '')} by ${readString(e, 'by', '')}, ${indiaTimeText(e.at)}${readString(e, 'text', '') === '' ? '' : `: ${readString(e, 'text', '')}`}`}
        </Text>
      ))}
      {escalation !== null && (
        <View style={styles.escalation} testID="ticket-escalation">
          <Text style={styles.escalationText}>{readString(escalation, 'text', '')}</Text>
          {portalsOf(escalation).map((portal, i) => (
            <Text
              key={i}
              style={styles.link}
              accessibilityRole="link"
              onPress={() => void Linking.openURL(readString(portal, 'url', ''))}
            >
              {`${readString(portal, 'name', '')}: ${readString(portal, 'url', '')}`}
            </Text>
          ))}
        </View>
      )}
      {actions}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, marginBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { color: palette.white, fontSize: fontSizes.label, fontWeight: 'bold' },
  meta: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 4 },
  text: { color: palette.white, fontSize: fontSizes.body, marginTop: 8, lineHeight: 19 },
  event: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 6, lineHeight: 17 },
  escalation: { marginTop: 10, padding: 10, borderRadius: 8, backgroundColor: palette.background },
  escalationText: { color: palette.toolkitAmber, fontSize: fontSizes.small, lineHeight: 17 },
  link: { color: palette.blue, fontSize: fontSizes.small, marginTop: 6, fontWeight: 'bold' },
});
