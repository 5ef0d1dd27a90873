import { useState } from 'react';

import { describeFailure } from '@/core/api/api-error';
import { rupeesAsSent } from '@/core/format/money';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { useSnackbar } from '@/core/ui/snackbar';

import type { AdminDeskRepository, TopupDecision } from '../admin-desk-repository';
import { pendingCount, sampleTopups, type TopupEntry } from '../admin-topups';

/**
 * The manual UPI top-up queue and the admin's decisions on it. `onDecided` runs after the server
 * takes a decision, so the desk's figures can follow.
 */
export function useTopupQueue(repository: AdminDeskRepository, onDecided: () => void) {
  const snackbar = useSnackbar();
  const decisions = useAction();
  // A live report is rejected only with a reason, which the trader is shown.
  const [rejecting, setRejecting] = useState<TopupEntry | null>(null);
  // A failed first load falls back to the samples; a later reload that fails keeps the rows shown.
  const queueLoad = usePagedLoad((cursor) => repository.pendingTopups(cursor), [repository], {
    placeholder: () => ({ rows: sampleTopups() }),
    keyOf: (entry) => entry.id,
  });
  const queue = queueLoad.data?.rows ?? [];
  const source = queueLoad.loading ? 'loading' : queueLoad.isPlaceholder ? 'samples' : 'server';

  const replaceEntry = (next: TopupEntry) =>
    queueLoad.setData((page = { rows: [] }) => ({
      ...page,
      rows: page.rows.map((row) => (row.id === next.id ? next : row)),
    }));

  const announce = (entry: TopupEntry) => {
    if (entry.status === 'APPROVED') {
      snackbar.show(`Approved ${rupeesAsSent(entry.amount)} credit for ${entry.user}`, {
        tone: 'success',
      });
    } else if (entry.status === 'REJECTED') {
      snackbar.show(`Rejected topup ${entry.utr}`, { tone: 'error' });
    }
  };

  const decide = async (entry: TopupEntry, decision: TopupDecision, reason?: string) => {
    if (entry.sample) {
      // The samples stand in for an unreachable queue: decided on this desk only.
      const decided = { ...entry, status: decision === 'approve' ? 'APPROVED' : 'REJECTED' };
      replaceEntry(decided);
      announce(decided);
      return;
    }
    await decisions.run(
      async () => {
        let decided: TopupEntry;
        try {
          decided = await repository.decideTopup(entry, decision, reason);
        } catch (error) {
          snackbar.show(describeFailure(error), { tone: 'error' });
          // The server's view of the queue wins, e.g. when another admin decided first.
          void queueLoad.reload();
          return;
        }
        setRejecting(null);
        replaceEntry(decided);
        onDecided();
        announce(decided);
      },
      { key: entry.id },
    );
  };

  return {
    queue,
    source,
    pending: pendingCount(queue),
    rejecting,
    setRejecting,
    decide,
    isBusy: decisions.isBusy,
    pages: queueLoad,
  } as const;
}

export type TopupQueueState = ReturnType<typeof useTopupQueue>;
