import { ValueNotifier } from '../state/value-notifier';
import { secureStorage } from '../storage/secure-storage';

export enum AppRole {
  trader = 'trader',
  expert = 'expert',
  admin = 'admin',
}

const ROLE_KEY = 'active_app_role';

function upperNames(list: unknown[]): string[] {
  return list.map((item) => textOf(item).toUpperCase());
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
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
    const stored = await secureStorage.read(ROLE_KEY);
    if (stored === null) return;
    if (stored === 'expert') this.roleNotifier.value = AppRole.expert;
    else if (stored === 'admin') this.roleNotifier.value = AppRole.admin;
    else this.roleNotifier.value = AppRole.trader;
  }

  async switchRole(role: AppRole): Promise<void> {
    if (role === AppRole.trader) return this.apply(role);
    const names = await this.storedRoleNames();
    const holdsAdmin = names.includes('SUPER_ADMIN') || names.includes('ADMIN');
    const holdsExpert = names.includes('EXPERT');
    if ((role === AppRole.admin && holdsAdmin) || (role === AppRole.expert && holdsExpert)) {
      await this.apply(role);
    }
  }

  async setFromRolesList(roles: unknown[]): Promise<void> {
    const names = upperNames(roles);
    let chosen = AppRole.trader;
    if (names.includes('SUPER_ADMIN') || names.includes('ADMIN')) chosen = AppRole.admin;
    else if (names.includes('EXPERT')) chosen = AppRole.expert;
    await this.apply(chosen);
  }

  // Listeners see the new role before the write; a failed write reaches the caller.
  private async apply(role: AppRole): Promise<void> {
    this.roleNotifier.value = role;
    await secureStorage.write(ROLE_KEY, role);
  }

  private async storedRoleNames(): Promise<string[]> {
    try {
      const text = await secureStorage.read('user_roles');
      if (text === null) return [];
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? upperNames(decoded) : [];
    } catch {
      return [];
    }
  }
}
