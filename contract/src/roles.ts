/** An account's roles; one account may hold several. */
export const ROLES = ['USER', 'EXPERT', 'ADMIN', 'SUPER_ADMIN'] as const;
export type Role = (typeof ROLES)[number];
