/** Digits with an optional leading "+": "+91 90000-00001" -> "+919000000001". */
export function normaliseMobile(raw: string): string {
  const trimmed = raw.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}
