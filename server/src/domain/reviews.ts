export const REVIEW_MAX_CHARS = 280;

/**
 * Whether an unlock carries a review: one that was paid for and paid out. A free tip costs a
 * made-up buyer nothing, and a refunded one costs nothing in the end.
 */
export function paidForReview(purchase: { status: string; amount_paise: number }): boolean {
  return purchase.status === 'SETTLED' && purchase.amount_paise > 0;
}

// Control characters, and the direction overrides and invisible marks that make a text read
// other than it is stored.
const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;
// Markup: a tag opener such as "<b", "</", "<!--"; "<3" and "a < b" are ordinary text.
const MARKUP = /<[a-z!/?]/i;

/** The review text as stored (trimmed, inner spaces collapsed), or why it is refused. */
export function checkReviewText(raw: string | undefined): { text: string } | { problem: string } {
  if (raw !== undefined && HIDDEN.test(raw))
    return { problem: 'The review may not hold control or invisible formatting characters.' };
  const text = (raw ?? '').trim().replace(/ {2,}/g, ' ');
  if ([...text].length > REVIEW_MAX_CHARS)
    return { problem: `The review may be at most ${REVIEW_MAX_CHARS} characters.` };
  if (MARKUP.test(text)) return { problem: 'The review may not hold HTML or other markup.' };
  return { text };
}

/** "Arjun Mehta" -> "Arjun M.": reviews name their author without giving away the full name. */
export function reviewerName(fullName: string): string {
  const [first, ...rest] = fullName.trim().split(/\s+/).filter(Boolean);
  if (first === undefined) return 'Trader';
  const last = rest.at(-1);
  if (last === undefined) return first;
  // The first character, whole even outside the BMP; `last` is never empty.
  return `${first} ${[...last][0]!.toUpperCase()}.`;
}
