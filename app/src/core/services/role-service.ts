import { ValueNotifier } from '../state/value-notifier';
import { sessionStore } from '../session/session-store';

export enum AppRole {
  trader = 'trader',
  expert = 'expert',
  admin = 'admin',
}

function upperNames(list: unknown[]): string[] {
  return list.map((item) => textOf(item).toUpperCase());
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function holds(names: string[], role: AppRole): boolean {
  if (role === AppRole.admin) return names.includes('SUPER_ADMIN') || names.includes('ADMIN');
  if (role === AppRole.expert) return names.includes('EXPERT');
  return true;
}

export class RoleService {
  private static _instance: RoleService | undefined;

  static instance(): RoleService {
    RoleService._instance ??= new RoleService();
    return RoleService._instance;
  }

  readonly roleNotifier = new ValueNotifier<AppRole>(AppRole.trader);

  private constructor() {}

  get currentRole(): AppRole {
    return this.roleNotifier.value;
  }

  async init(): Promise<void> {
    const stored = await sessionStore.activeRole();
    if (stored === null) return;
    if (stored === 'expert') this.roleNotifier.value = AppRole.expert;
    else if (stored === 'admin') this.roleNotifier.value = AppRole.admin;
    else this.roleNotifier.value = AppRole.trader;
  }

  async switchRole(role: AppRole): Promise<void> {
    if (role === AppRole.trader) return this.apply(role);
    if (holds(await this.storedRoleNames(), role)) await this.apply(role);
  }

  async setFromRolesList(roles: unknown[]): Promise<void> {
    const names = upperNames(roles);
    let chosen = AppRole.trader;
    if (names.includes('SUPER_ADMIN') || names.includes('ADMIN')) chosen = AppRole.admin;
    else if (names.includes('EXPERT')) chosen = AppRole.expert;
    await this.apply(chosen);
  }

  /** After the account's roles changed: a desk no longer held falls back to the trader's. */
  async keepHeldRole(roles: unknown[]): Promise<void> {
    if (!holds(upperNames(roles), this.currentRole)) await this.apply(AppRole.trader);
  }

  // Listeners see the new role before the write; a failed write reaches the caller.
  private async apply(role: AppRole): Promise<void> {
    this.roleNotifier.value = role;
    await sessionStore.setActiveRole(role);
  }

  private async storedRoleNames(): Promise<string[]> {
    try {
      return upperNames(await sessionStore.roles());
    } catch {
      return [];
    }
  }
}
