/**
 * When each segment's trading day ends, in India time (HH:MM). Sources: NSE market timings
 * (equity and equity derivatives 09:15-15:30; currency derivatives 09:00-17:00); MCX trading
 * hours circulars (non-agricultural commodities until 23:30 while US daylight saving time is in
 * force and 23:55 outside it; internationally referenced agricultural commodities, cotton,
 * crude palm oil and kapas, until 21:00; other agricultural commodities until 17:00). Crypto
 * trades round the clock: its "day" ends at midnight India time. Trading holidays are the
 * server's data, one file a year.
 */
export const SESSION_CLOSES = {
  NSE_EQ: { exchange: 'NSE', label: 'NSE equity and F&O', close: '15:30' },
  NSE_CDS: { exchange: 'NSE', label: 'NSE currency derivatives', close: '17:00' },
  MCX: {
    exchange: 'MCX',
    label: 'MCX',
    close: '23:30',
    closeOutsideUsDst: '23:55',
  },
  MCX_AGRI_INTL: { exchange: 'MCX', label: 'MCX cotton, CPO and kapas', close: '21:00' },
  MCX_AGRI: { exchange: 'MCX', label: 'MCX agricultural', close: '17:00' },
  CRYPTO: { exchange: null, label: 'Crypto', close: '24:00' },
} as const satisfies Record<
  string,
  { exchange: string | null; label: string; close: string; closeOutsideUsDst?: string }
>;
export type Session = keyof typeof SESSION_CLOSES;

const INTL_AGRI = ['COTTON', 'COTTONCANDY', 'CPO', 'KAPAS', 'COTTONOIL'];
const AGRI = ['MENTHAOIL', 'CARDAMOM', 'CASTORSEED', 'RBDPMOLEIN', ...INTL_AGRI];

/** The letters of a contract's symbol up to its first digit: CRUDEOIL26APR6500CE → CRUDEOIL. */
function underlying(symbol: string): string {
  const s = symbol.trim().toUpperCase();
  return (/^([A-Z&-]+?)(?=\d|\s|FUT$|$)/.exec(s)?.[1] ?? s).replace(/FUT$/, '');
}

/** Which session a tip trades in, from its market segment, exchange and symbol. */
export function sessionOf(segment: string, exchange: string, symbol: string): Session {
  const ex = exchange.trim().toUpperCase();
  if (segment === 'CRYPTO') return 'CRYPTO';
  if (segment === 'COMMODITIES' || ex === 'MCX' || ex === 'NCDEX') {
    const u = underlying(symbol);
    if (INTL_AGRI.includes(u)) return 'MCX_AGRI_INTL';
    if (AGRI.includes(u) || ex === 'NCDEX') return 'MCX_AGRI';
    return 'MCX';
  }
  if (segment === 'FOREX') return 'NSE_CDS';
  return 'NSE_EQ';
}

/** The close as the validity text shows it. */
export function sessionCloseText(session: Session): string {
  const s: { close: string; closeOutsideUsDst?: string } = SESSION_CLOSES[session];
  if (session === 'CRYPTO') return 'midnight India time';
  return s.closeOutsideUsDst
    ? `${s.close} India time (${s.closeOutsideUsDst} outside US daylight saving)`
    : `${s.close} India time`;
}
