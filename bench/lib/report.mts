/**
 * Turns measured figures into ratios, verdicts and printable tables. A row gets its ratio when it
 * is built, the verdict is worked out from the ratio, goal and check, and both table writers take
 * their cells from the same function. Benches that failed are added below the measured rows with
 * their first error line.
 */
export type Direction = 'higher' | 'lower';

export interface Row {
  id: string;
  figure: string;
  unit: string;
  ours: number;
  baseline: number;
  baselineName: string;
  /** ours / baseline */
  ratio: number;
  /** The goal on the ratio; none for rows that only inform. */
  goal?: { op: '>=' | '<='; value: number };
  /** A failed correctness check (lost deliveries, overdrafts) fails the row whatever the ratio. */
  check?: { ok: boolean; text: string };
  note?: string;
}

export interface BenchFailure {
  id: string;
  title: string;
  error: string;
}

export function row(fields: Omit<Row, 'ratio'>): Row {
  // A zero baseline gives an infinite ratio or NaN, which goalMet counts as a miss and the tables
  // show as a dash.
  return { ...fields, ratio: fields.ours / fields.baseline };
}

/**
 * Undefined means that there is nothing to judge. A failed check decides first, and a passed check
 * without a goal is a pass.
 */
export function goalMet(r: Row): boolean | undefined {
  if (r.check && !r.check.ok) return false;
  if (!r.goal) return r.check ? r.check.ok : undefined;
  if (!Number.isFinite(r.ratio)) return false;
  return r.goal.op === '>=' ? r.ratio >= r.goal.value : r.ratio <= r.goal.value;
}

export function formatNumber(n: number, unit: string): string {
  if (!Number.isFinite(n)) return '—';
  if (unit === 'B') {
    // Bytes use steps of 1024, so 1536 becomes "1.5 KiB".
    if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MiB`;
    if (n >= 1024) return `${(n / 1024).toFixed(1)} KiB`;
    return `${Math.round(n)} B`;
  }
  // Larger numbers get fewer decimals: 1234.6 prints as 1,235, 123.46 as 123.5 and 1.2346 as
  // 1.235.
  const digits = Math.abs(n) >= 1000 ? 0 : Math.abs(n) >= 100 ? 1 : Math.abs(n) >= 10 ? 2 : 3;
  const text = n.toLocaleString('en-US', {
    maximumFractionDigits: digits,
    minimumFractionDigits: 0,
  });
  return unit ? `${text} ${unit}` : text;
}

function resultText(r: Row): string {
  const met = goalMet(r);
  const check = r.check ? ` (${r.check.text})` : '';
  if (met === undefined) return 'info';
  return (met ? 'pass' : 'FAIL') + check;
}

function goalText(r: Row): string {
  return r.goal ? `${r.goal.op === '>=' ? '≥' : '≤'} ${r.goal.value}×` : '—';
}

/**
 * The cells must stay in the order of the headers below, since both tables match them by position.
 */
export function tableCells(r: Row): string[] {
  return [
    r.id,
    r.figure,
    formatNumber(r.ours, r.unit),
    `${formatNumber(r.baseline, r.unit)} (${r.baselineName})`,
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—',
    goalText(r),
    resultText(r),
  ];
}

const headers = ['#', 'figure', 'ours', 'baseline', 'ratio', 'goal', 'result'];

export function textTable(rows: Row[], failures: BenchFailure[]): string {
  const body = rows.map(tableCells);
  for (const f of failures)
    body.push([f.id, f.title, '—', '—', '—', '—', `ERROR: ${f.error.split('\n')[0]}`]);
  // Each column is as wide as its longest cell, failure rows included.
  const widths = headers.map((h, i) =>
    Math.max(h.length, ...body.map((cells) => cells[i]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export function markdownTable(rows: Row[], failures: BenchFailure[]): string {
  // An unescaped bar inside a cell would start a new column.
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  const body = rows.map(tableCells);
  for (const f of failures)
    body.push([f.id, f.title, '—', '—', '—', '—', `ERROR: ${f.error.split('\n')[0]}`]);
  return [
    `| ${headers.join(' | ')} |`,
    `|${headers.map(() => '---').join('|')}|`,
    ...body.map((cells) => `| ${cells.map(esc).join(' | ')} |`),
  ].join('\n');
}
