/*
 * Holds the state behind a CSV import and hands it to the caller with the actions that change it.
 * A picked file goes straight to a preview; each column change or preset previews the same text
 * again, and the reply replaces the preview, the mapping and the refused rows together. The final
 * import sends that text with the mapping then in state. Previews and the import share one action,
 * whose shown flag decides whether a late reply may still touch the state.
 */
import { useState } from 'react';

import { isRecord, readNumber } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';

import { pickCsvText } from '../../journal-files';
import { failureDescription } from '../../journal-records';
import type { JournalExtrasRepository } from '../../journal-repository';
import type { PreviewRecord } from '../../journal-wire';
import { NONE, notes, refusedOf, type Note } from './import-notes';

/**
 * The import's steps: pick a file, preview it under a column mapping (the server's guess, a preset
 * or the trader's own), then import it all. One request at a time.
 */
export function useCsvImport({
  repository,
  onClose,
  onImported,
}: {
  repository: JournalExtrasRepository;
  onClose: () => void;
  onImported: () => void;
}) {
  const snackbar = useSnackbar();
  const rootSnackbar = useRootSnackbar();
  const work = useAction();
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [preview, setPreview] = useState<PreviewRecord | null>(null);
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [refused, setRefused] = useState<Note[]>([]);
  // One request at a time: a preview, a re-mapped preview or the import.
  const run = (step: () => Promise<void>) => work.run(step);

  // Without a map the server's reply supplies the starting mapping. A failed preview only shows a
  // message, so the earlier preview, mapping and refused rows stay.
  const look = (text: string, map?: Record<string, string>) =>
    run(async () => {
      try {
        const result = await repository.previewImport(text, map);
        if (!work.isShown()) return;
        setPreview(result);
        // The mapping comes from the reply, not from the map that was sent, so the import later
        // uses what the server reported. A reply without a record gives an empty mapping.
        setMapping(isRecord(result.mapping) ? (result.mapping as Record<string, string>) : {});
        setRefused(notes(result.refused));
      } catch (error) {
        snackbar.show(`Failed to read the file: ${failureDescription(error)}`, { tone: 'error' });
      }
    });

  const choose = async () => {
    try {
      const picked = await pickCsvText();
      if (!picked || !work.isShown()) return;
      // Set before the preview runs, so the file stays chosen if that preview fails and a column
      // change can try again.
      setFile(picked);
      await look(picked.text);
    } catch (error) {
      snackbar.show(`Failed to open the file: ${failureDescription(error)}`, { tone: 'error' });
    }
  };

  const remap = (field: string, column: string) => {
    // The copy is passed on directly, because the mapping in state keeps its old value until the
    // next render.
    const next = { ...mapping };
    if (column === NONE) delete next[field];
    else next[field] = column;
    setMapping(next);
    if (file) void look(file.text, next);
  };

  const choosePreset = (presetMapping: unknown) => {
    if (!file || !isRecord(presetMapping)) return;
    void look(file.text, presetMapping as Record<string, string>);
  };

  const confirm = () =>
    run(async () => {
      if (!file) return;
      try {
        const result = await repository.importCsv(file.text, mapping);
        const imported = readNumber(result, 'imported') ?? 0;
        const trades = readNumber(result, 'tradesCreated') ?? 0;
        const skipped = notes(result.duplicates).length;
        rootSnackbar.show(
          `Imported ${imported} row${imported === 1 ? '' : 's'} as ${trades} new trade${trades === 1 ? '' : 's'}${skipped ? `; ${skipped} already imported, skipped` : ''}.`,
          { tone: 'success' },
        );
        // Rows are stored by now, so the caller hears of the import even when the sheet is gone;
        // only the closing depends on it.
        if (work.isShown()) onClose();
        onImported();
      } catch (error) {
        // Refused rows replace the list on the sheet and give a count in the message; other
        // failures have no rows and show their description.
        const rows = refusedOf(error);
        if (rows && work.isShown()) setRefused(rows);
        snackbar.show(
          rows
            ? `Nothing was imported: ${rows.length} row${rows.length === 1 ? '' : 's'} refused.`
            : `Import failed: ${failureDescription(error)}`,
          { tone: 'error' },
        );
      }
    });

  return {
    busy: work.busy,
    file,
    preview,
    mapping,
    refused,
    choose,
    remap,
    choosePreset,
    confirm,
  };
}

export type CsvImport = ReturnType<typeof useCsvImport>;
