/**
 * The standard UPI payment link: a phone offers every installed UPI app for it, with the payee,
 * amount and note filled in. Values are percent-encoded as URI components, except "@", which
 * UPI addresses carry and which a query may hold as it is.
 */
export function upiPaymentLink(payment: {
  address: string;
  name: string;
  amount: number;
  note: string;
}): string {
  const encode = (value: string) => encodeURIComponent(value).replace(/%40/g, '@');
  const params: [string, string][] = [
    ['pa', payment.address.trim()],
    ['pn', payment.name.trim()],
    ['am', payment.amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', payment.note.trim()],
  ];
  return `upi://pay?${params.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}

/** The account's short reference: what an admin matches a transfer's note against. */
export function accountReference(userId: string): string {
  return `KST-${userId.slice(-8).toUpperCase()}`;
}

/** The note a top-up's transfer carries. */
export function topupNote(userId: string | null): string {
  return userId ? `Kestrova top-up ${accountReference(userId)}` : 'Kestrova top-up';
}
