/**
 * The demo mode's accounts: the server seeds them, the login screen's quick-test chips fill
 * them in. They are not real accounts; the server creates them only in its demo mode, and each
 * e-mail and password can be replaced through the DEMO_<ROLE>_EMAIL / _PASSWORD settings.
 */
export type DemoRole = 'trader' | 'expert' | 'admin';

export interface DemoAccount {
  email: string;
  password: string;
}

export const DEMO_ACCOUNTS: Readonly<Record<DemoRole, Readonly<DemoAccount>>> = {
  trader: { email: 'demo.trader@kestrova.app', password: 'KestrovaTrader#2026' },
  expert: { email: 'demo.analyst@kestrova.app', password: 'KestrovaAnalyst#2026' },
  admin: { email: 'demo.admin@kestrova.app', password: 'KestrovaAdmin#2026' },
};

/** The word naming each role in the settings: DEMO_TRADER_EMAIL, DEMO_EXPERT_PASSWORD, … */
export const DEMO_SETTING_NAME: Readonly<Record<DemoRole, string>> = {
  trader: 'TRADER',
  expert: 'EXPERT',
  admin: 'ADMIN',
};
