import { ApiClient } from '@/core/api/api-client';
import { isRecord, type JsonRecord } from '@/core/json/json-record';
import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';
import { SocketService } from '@/core/websocket/socket-service';

export const DEFAULT_MEMBER_NAME = 'Kestrova Member';

export type RegisterRole = 'USER' | 'EXPERT';

export interface CurrentUser {
  id: string | null;
  name: string;
  email: string;
  roles: unknown[];
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// The envelope puts the payload under "data"; a bare body is accepted as the payload itself.
function payloadOf(body: unknown): unknown {
  if (isRecord(body) && isPresent(body.data)) return body.data;
  return body;
}

function textForm(value: unknown): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

function tokenText(value: unknown, key: string): string | null {
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" in the sign-in answer is not text`);
  return value;
}

function startSocket(): void {
  // The connection runs on after sign-in answers; its own failures are the socket service's business.
  SocketService.instance()
    .connect()
    .catch(() => undefined);
}

export class AuthRepository {
  private readonly api: ApiClient;

  constructor(api?: ApiClient) {
    this.api = api ?? ApiClient.instance();
  }

  async login(identifier: string, password: string): Promise<JsonRecord> {
    const response = await this.api.post('/auth/login', {
      login: identifier,
      password,
      platform: 'ANDROID',
    });
    const payload = payloadOf(response.data);

    if (isRecord(payload) && isPresent(payload.accessToken)) {
      await this.storeTokens(payload);
    }
    if (isRecord(payload) && isPresent(payload.user)) {
      await this.storeUser(payload.user, DEFAULT_MEMBER_NAME);
    }
    startSocket();

    if (!isRecord(payload)) throw new TypeError('The sign-in answer is not a JSON object');
    return payload;
  }

  async register(
    email: string,
    fullName: string,
    mobile: string,
    password: string,
    referralCode: string | undefined,
    role: RegisterRole,
  ): Promise<JsonRecord> {
    const body: Record<string, string> = { fullName, email, mobile, password, role };
    if (referralCode !== undefined && referralCode !== '') body.referralCode = referralCode;

    const response = await this.api.post('/auth/register', body);
    const payload = payloadOf(response.data);

    if (isRecord(payload) && isPresent(payload.accessToken)) {
      await this.storeTokens(payload);
      if (!isPresent(payload.user)) {
        await RoleService.instance().setFromRolesList([role]);
      } else {
        await this.storeUser(payload.user, fullName);
      }
      startSocket();
    }

    if (!isRecord(payload)) throw new TypeError('The registration answer is not a JSON object');
    return payload;
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // Signing out locally must not depend on the server being reachable.
    }
    await secureStorage.deleteAll();
    await RoleService.instance().switchRole(AppRole.trader);
    SocketService.instance().disconnect();
  }

  async getCurrentUser(): Promise<CurrentUser | null> {
    try {
      const name = await secureStorage.read('user_name');
      const email = await secureStorage.read('user_email');
      const id = await secureStorage.read('user_id');
      const rolesText = await secureStorage.read('user_roles');
      return {
        id: id ?? null,
        name: name ?? DEFAULT_MEMBER_NAME,
        email: email ?? '',
        roles: decodeRoles(rolesText),
      };
    } catch {
      return null;
    }
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await secureStorage.read('access_token');
    return token !== null && token !== undefined && token !== '';
  }

  private async storeTokens(payload: JsonRecord): Promise<void> {
    await secureStorage.write('access_token', tokenText(payload.accessToken, 'accessToken'));
    await secureStorage.write('refresh_token', tokenText(payload.refreshToken, 'refreshToken'));
  }

  private async storeUser(user: unknown, nameFallback: string): Promise<void> {
    if (!isRecord(user)) throw new TypeError('"user" in the answer is not a JSON object');
    await secureStorage.write('user_id', textForm(user.id));
    await secureStorage.write('user_email', textForm(user.email));
    await secureStorage.write(
      'user_name',
      isPresent(user.fullName) ? textForm(user.fullName) : nameFallback,
    );
    if (Array.isArray(user.roles)) {
      await secureStorage.write('user_roles', JSON.stringify(user.roles));
      await RoleService.instance().setFromRolesList(user.roles);
    }
  }
}

function decodeRoles(text: string | null | undefined): unknown[] {
  if (text === null || text === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}
