import { DEMO_ACCOUNTS } from '@kestrova/contract/demo-accounts';
import { Platform } from 'react-native';

// EXPO_PUBLIC_* variables are inlined at build time, so each is read by its full name.
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  lanPresetAddress: process.env.EXPO_PUBLIC_LAN_PRESET_ADDRESS,
  traderIdentifier: process.env.EXPO_PUBLIC_DEMO_TRADER_IDENTIFIER,
  traderPassword: process.env.EXPO_PUBLIC_DEMO_TRADER_PASSWORD,
  expertIdentifier: process.env.EXPO_PUBLIC_DEMO_EXPERT_IDENTIFIER,
  expertPassword: process.env.EXPO_PUBLIC_DEMO_EXPERT_PASSWORD,
  adminIdentifier: process.env.EXPO_PUBLIC_DEMO_ADMIN_IDENTIFIER,
  adminPassword: process.env.EXPO_PUBLIC_DEMO_ADMIN_PASSWORD,
  merchantUpiVpa: process.env.EXPO_PUBLIC_MERCHANT_UPI_VPA,
  merchantUpiName: process.env.EXPO_PUBLIC_MERCHANT_UPI_NAME,
  referralWebBase: process.env.EXPO_PUBLIC_REFERRAL_WEB_BASE,
  linkHost: process.env.EXPO_PUBLIC_LINK_HOST,
};

const NATIVE_PRODUCTION_HOST = 'https://api.kestrova.app';

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

// One web export works behind any address: it talks to the server that served the page.
function defaultProductionHost(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return NATIVE_PRODUCTION_HOST;
}

export const settings: {
  productionApiBaseUrl: string;
  lanPresetAddress: string;
  demoAccounts: Record<'trader' | 'expert' | 'admin', { identifier: string; password: string }>;
  merchantUpiVpa: string;
  /** The payee name a UPI app shows for the merchant address. */
  merchantUpiName: string;
  referralWebBase: string;
  /** The public site whose https links open in the app (Android App Links). */
  linkHost: string;
} = {
  productionApiBaseUrl: withoutTrailingSlashes(orDefault(env.apiBaseUrl, defaultProductionHost())),
  lanPresetAddress: orDefault(env.lanPresetAddress, 'http://192.168.1.10:4000'),
  // The server seeds the same accounts in its demo mode; they are not real accounts.
  demoAccounts: {
    trader: {
      identifier: orDefault(env.traderIdentifier, DEMO_ACCOUNTS.trader.email),
      password: orDefault(env.traderPassword, DEMO_ACCOUNTS.trader.password),
    },
    expert: {
      identifier: orDefault(env.expertIdentifier, DEMO_ACCOUNTS.expert.email),
      password: orDefault(env.expertPassword, DEMO_ACCOUNTS.expert.password),
    },
    admin: {
      identifier: orDefault(env.adminIdentifier, DEMO_ACCOUNTS.admin.email),
      password: orDefault(env.adminPassword, DEMO_ACCOUNTS.admin.password),
    },
  },
  merchantUpiVpa: orDefault(env.merchantUpiVpa, 'kestrova@upi'),
  merchantUpiName: orDefault(env.merchantUpiName, 'Kestrova Wallet'),
  referralWebBase: withoutTrailingSlashes(orDefault(env.referralWebBase, 'https://kestrova.app')),
  linkHost: orDefault(env.linkHost, 'kestrova.app').toLowerCase(),
};
