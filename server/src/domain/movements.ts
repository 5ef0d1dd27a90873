import type { LedgerKind } from '@kestrova/contract/ledger-kinds';

// Money crosses the platform's edge only here: in with an approved top-up, out with a paid
// withdrawal. Every other line is matched by another line of its own movement.
const EDGE_KINDS: ReadonlySet<LedgerKind> = new Set<LedgerKind>(['TOPUP', 'WITHDRAWAL_PAID']);

export const crossesEdge = (kind: LedgerKind): boolean => EDGE_KINDS.has(kind);

export interface MovedLine {
  kind: LedgerKind;
  direction: 'CREDIT' | 'DEBIT';
  amount: number;
}

/**
 * What a movement's lines inside the platform leave unmatched, in paise: 0 for a sound one.
 * A top-up's own credit and a paid withdrawal's own debit are left out; anything paid with
 * them (a welcome credit from the platform) still has to balance.
 */
export function unmatchedPaise(lines: readonly MovedLine[]): number {
  let net = 0;
  for (const l of lines)
    if (!crossesEdge(l.kind)) net += l.direction === 'CREDIT' ? l.amount : -l.amount;
  return net;
}
