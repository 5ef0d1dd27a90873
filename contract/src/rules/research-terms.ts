/** The refusal of a paid unlock without accepted terms; the app answers it by showing them. */
export const TERMS_NEEDED =
  'Please read and accept the terms for research services before your first paid unlock from this analyst.';

/** What a complaint can be about. */
export const GRIEVANCE_CATEGORIES = [
  'MISLEADING_CALL',
  'FEES_OR_REFUND',
  'ANALYST_CONDUCT',
  'SERVICE',
  'OTHER',
] as const;
