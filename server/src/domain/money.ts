/** Rupees on the wire, integer paise in the database. */
export function toPaise(rupees: number): number | undefined {
  if (!Number.isFinite(rupees)) return undefined;
  const paise = Math.round(rupees * 100);
  // More than two decimals is a typing or client fault, not something to round away silently.
  if (Math.abs(rupees * 100 - paise) > 1e-6) return undefined;
  return paise;
}

export function toRupees(paise: number): number {
  return paise / 100;
}

/** "₹1,500.00"-free text form used in messages: "₹1500.00". */
export function rupeeText(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

export function maskUtr(utr: string): string {
  return utr.length <= 4 ? '****' : `${'*'.repeat(utr.length - 4)}${utr.slice(-4)}`;
}
