/**
 * Fields as the forms label them, so a refusal names what the person sees ("Full name must be at
 * most 80 characters"), and each text field's one length limit, shared by the form and the
 * server's schema.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  fullName: 'Full name',
  email: 'Email address',
  mobile: 'Mobile number',
  password: 'Password',
  referralCode: 'Referral code',
  login: 'Email or mobile',
  role: 'Role',
  symbol: 'Trading symbol',
  exchange: 'Exchange',
  signalName: 'Setup headline',
  entryPriceMin: 'Entry price',
  stopLoss: 'Stop loss',
  targetPrice: 'Target price',
  targetNumber: 'Target',
  targets: 'Targets',
  tradeReasoning: 'Technical thesis',
  tradeType: 'Direction',
  segment: 'Segment',
  validity: 'Validity',
  basePrice: 'Tip price',
  lotSize: 'Lot size',
  amount: 'Amount',
  utrReference: 'UTR reference number',
  title: 'Title',
  message: 'Message',
  body: 'Message',
  text: 'Review',
  stars: 'Rating',
  instrument: 'Instrument',
  quantity: 'Quantity',
  entry_price: 'Entry',
  stop_loss: 'Stop loss',
  target_price: 'Target',
  exit_price: 'Exit price',
  reason: 'Reason',
  brokeragePerOrder: 'Per order',
  brokerageCapPercent: 'Cap',
};

export const FIELD_LIMITS = {
  fullName: 80,
  email: 254,
  mobile: 20,
  password: 128,
  referralCode: 32,
} as const;

/** "fullName" -> "Full name"; a field without a label keeps its name. */
export function fieldLabel(name: string): string {
  return FIELD_LABELS[name] ?? name;
}
