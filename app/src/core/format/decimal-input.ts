const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed decimal number: surrounding white space is ignored; anything else that is not a
 * plain decimal (a thousands comma, letters, "NaN", "Infinity") gives no number.
 */
export function parseDecimalInput(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
