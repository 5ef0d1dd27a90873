/**
 * What a withdrawal request must look like, checked the same way on the phone and on the
 * server; each answer is the sentence shown to the person.
 */

export type DestinationInput =
  | { kind: 'UPI'; upiId: string }
  | { kind: 'BANK'; holderName: string; accountNumber: string; ifsc: string };

// A UPI address is name@handle: the name of letters, digits, dots, hyphens and underscores,
// the handle (the bank's or app's) of letters and digits.
const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{1,63}@[A-Za-z][A-Za-z0-9]{1,31}$/;
// Four letters for the bank, a zero, six letters or digits for the branch.
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{9,18}$/;
const HOLDER_NAME = /^[\p{L}][\p{L} .'-]{1,79}$/u;

/** The destination as stored: trimmed, the IFSC in capitals, the UPI address in small letters. */
export function normaliseDestination(input: DestinationInput): DestinationInput {
  if (input.kind === 'UPI') return { kind: 'UPI', upiId: input.upiId.trim().toLowerCase() };
  return {
    kind: 'BANK',
    holderName: input.holderName.trim().replace(/\s+/g, ' '),
    accountNumber: input.accountNumber.replace(/\s+/g, ''),
    ifsc: input.ifsc.trim().toUpperCase(),
  };
}

/** Why the destination cannot be paid, or undefined when it can. Give it normalised. */
export function destinationProblem(d: DestinationInput): string | undefined {
  if (d.kind === 'UPI') {
    return UPI_ID.test(d.upiId)
      ? undefined
      : 'Please enter a UPI ID in the form name@bank, for example ravi.k@okaxis.';
  }
  if (!HOLDER_NAME.test(d.holderName))
    return 'Please enter the account holder’s name as the bank has it.';
  if (!ACCOUNT_NUMBER.test(d.accountNumber)) return 'A bank account number is 9 to 18 digits.';
  if (!IFSC.test(d.ifsc))
    return 'An IFSC is 11 characters: 4 letters, a zero, then 6 letters or digits (for example HDFC0001234).';
  return undefined;
}

/**
 * Why the amount (in rupees) cannot be withdrawn, or undefined when it can. Paise are compared
 * as whole numbers so 0.1 + 0.2 style rounding never lets a paisa through.
 */
export function withdrawalAmountProblem(
  amount: number | undefined,
  limits: { minimum: number; available: number },
): string | undefined {
  if (amount === undefined || !Number.isFinite(amount))
    return 'Please enter the amount to withdraw as a number of rupees.';
  const paise = Math.round(amount * 100);
  if (Math.abs(amount * 100 - paise) > 1e-6)
    return 'An amount can have at most two decimals (paise).';
  if (paise <= 0) return 'The amount to withdraw must be more than zero.';
  if (paise < Math.round(limits.minimum * 100))
    return `The minimum withdrawal is ₹${limits.minimum.toFixed(2)}.`;
  if (paise > Math.round(limits.available * 100))
    return `You can withdraw at most your available balance of ₹${limits.available.toFixed(2)}.`;
  return undefined;
}

/** How a destination reads on screens and ledger lines; a bank account shows its last four digits. */
export function destinationLabel(d: DestinationInput): string {
  if (d.kind === 'UPI') return `UPI ${d.upiId}`;
  return `${d.holderName}, A/c ••••${d.accountNumber.slice(-4)} (${d.ifsc})`;
}
