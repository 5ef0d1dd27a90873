/*
 * Builds the Markdown results page around a table that the caller has already rendered. The rows
 * serve only for the notes, and the failures for their own list.
 */
import type { BenchFailure, Row } from './report.mts';

export function resultsMarkdown(r: {
  rows: Row[];
  failures: BenchFailure[];
  machine: string;
  load: string;
  seconds: number;
  table: string;
}): string {
  // Only rows with a note appear here.
  const notes = r.rows
    .filter((row) => row.note)
    .map((row) => `- #${row.id} ${row.figure}: ${row.note}`);
  // The time is cut to the minute and is in UTC. The notes and failures sections spread to nothing
  // when empty, so no bare heading remains.
  return [
    '# Benchmark results',
    '',
    `Last full run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${r.seconds.toFixed(0)} s.`,
    `Machine: ${r.machine}.`,
    `Load while it ran: ${r.load} (other engineers' test suites share the machine).`,
    '',
    'Repeat with `npm run bench` at the repository root (`npm run bench -- --quick` for the short smoke,',
    '`npm run bench -- --only=3,4` for some of them). Each ratio is ours ÷ the baseline measured in the same run.',
    'Why the missed goals are missed, and what would move them: the README, section "Performance".',
    '',
    r.table,
    '',
    ...(notes.length ? ['Notes:', '', ...notes, ''] : []),
    ...(r.failures.length
      ? [
          'Failures:',
          '',
          ...r.failures.map((f) => `- #${f.id} ${f.title}: ${f.error.split('\n')[0]}`),
          '',
        ]
      : []),
  ].join('\n');
}
