/*
 * Maps the open form's kind to the one sheet or dialog to mount, and renders nothing when no form
 * is open. Each form receives the key it was opened with, so opening the same kind again with a
 * new key discards its previous input.
 */
import { ImportSheet } from '../components/import-sheet';
import { LogTradeSheet } from '../components/log-trade-sheet';
import { RecordExitDialog } from '../components/record-exit-dialog';
import { TradeEditDialog } from '../components/trade-edit-dialog';
import type { JournalExtrasRepository, JournalRepository } from '../journal-repository';
import type { TradeRecord } from '../journal-wire';

/** The one sheet or dialog open over the journal; a new key mounts it fresh each time. */
export type OpenForm =
  | { kind: 'log'; key: number }
  | { kind: 'exit'; key: number; trade: TradeRecord }
  | { kind: 'edit'; key: number; trade: TradeRecord }
  | { kind: 'import'; key: number }
  | null;

export function JournalForms({
  form,
  repository,
  extras,
  onClose,
  onSaved,
}: {
  form: OpenForm;
  repository: JournalRepository;
  extras: JournalExtrasRepository;
  onClose: () => void;
  onSaved: () => void;
}) {
  // A null form makes the kind undefined, which falls to the default branch. Inside a case the
  // union is narrowed, so form.trade exists just for exit and edit.
  switch (form?.kind) {
    case 'log':
      return (
        <LogTradeSheet key={form.key} repository={repository} onClose={onClose} onSaved={onSaved} />
      );
    case 'import':
      // Import works on the extras repository, yet it reports success through the same onSaved as
      // the other forms, so imported trades also trigger a reload.
      return (
        <ImportSheet key={form.key} repository={extras} onClose={onClose} onImported={onSaved} />
      );
    case 'edit':
      return (
        <TradeEditDialog
          key={form.key}
          trade={form.trade}
          repository={repository}
          onClose={onClose}
          onSaved={onSaved}
        />
      );
    case 'exit':
      return (
        <RecordExitDialog
          key={form.key}
          trade={form.trade}
          repository={repository}
          onClose={onClose}
          onSaved={onSaved}
        />
      );
    default:
      return null;
  }
}
