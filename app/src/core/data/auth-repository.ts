import type { RegisterBody, SessionResponse, User } from '@kestrova/contract/wire/auth';

import { ApiClient } from '@/core/api/api-client';
import {
  optionalText,
  readData,
  readPayloadOrBody,
  UnexpectedResponseError,
  type Sent,
} from '@/core/api/envelope';
import { asUnchecked } from '@/core/json/json-record';
import { AppRole, RoleService } from '@/core/services/role-service';
import { sessionStore } from '@/core/session/session-store';
import { SocketService } from '@/core/websocket/socket-service';

export const DEFAULT_MEMBER_NAME = 'Kestrova Member';

export type RegisterRole = 'USER' | 'EXPERT';

/** The sign-in answer: the token pair and the user, as sent. */
export type SessionPayload = Sent<NonNullable<SessionResponse['data']>>;

export type Registration = RegisterBody & { role: RegisterRole };

export interface CurrentUser {
  id: string | null;
  name: string;
  email: string;
  roles: unknown[];
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textForm(value: unknown): string {
  if (!isPresent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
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

  async login(identifier: string, password: string): Promise<SessionPayload> {
    const response = await this.api.post('/auth/login', {
      login: identifier,
      password,
      platform: 'ANDROID',
    });
    const payload = readPayloadOrBody<SessionResponse>(response.data);

    if (payload && isPresent(payload.accessToken)) {
      await this.storeTokens(payload);
    }
    if (payload && isPresent(payload.user)) {
      await this.storeUser(payload.user, DEFAULT_MEMBER_NAME);
    }
    startSocket();

    if (!payload) throw new UnexpectedResponseError('sign-in', 'not a JSON object');
    return payload;
  }

  async register({
    email,
    fullName,
    mobile,
    password,
    referralCode,
    role,
    analystApplication,
  }: Registration): Promise<SessionPayload> {
    const body: Record<string, unknown> = { fullName, email, mobile, password, role };
    if (referralCode !== undefined && referralCode !== '') body.referralCode = referralCode;
    if (analystApplication !== undefined) body.analystApplication = analystApplication;

    const response = await this.api.post('/auth/register', body);
    const payload = readPayloadOrBody<SessionResponse>(response.data);

    if (payload && isPresent(payload.accessToken)) {
      await this.storeTokens(payload);
      if (!isPresent(payload.user)) {
        await RoleService.instance().setFromRolesList([role]);
      } else {
        await this.storeUser(payload.user, fullName);
      }
      startSocket();
    }

    if (!payload) throw new UnexpectedResponseError('registration', 'not a JSON object');
    return payload;
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // Signing out locally must not depend on the server being reachable.
    }
    await sessionStore.clear();
    await RoleService.instance().switchRole(AppRole.trader);
    SocketService.instance().disconnect();
  }

  async getCurrentUser(): Promise<CurrentUser | null> {
    try {
      const user = await sessionStore.user();
      return {
        id: user.id,
        name: user.name ?? DEFAULT_MEMBER_NAME,
        email: user.email ?? '',
        roles: await sessionStore.roles(),
      };
    } catch {
      return null;
    }
  }

  /**
   * Reads the account's roles as the server holds them now and keeps them, so a role granted
   * (an approved analyst application) or withdrawn since sign-in applies without a new sign-in.
   */
  async refreshRoles(): Promise<void> {
    if (!(await sessionStore.hasAccessToken())) return;
    const user = asUnchecked<User>(
      readData((await this.api.get('/auth/me')).data, 'your account').user,
    );
    if (user === null || !Array.isArray(user.roles)) {
      throw new UnexpectedResponseError('your account', '"user.roles" is not a list');
    }
    await sessionStore.setRoles(user.roles);
    await RoleService.instance().keepHeldRole(user.roles);
  }

  isAuthenticated(): Promise<boolean> {
    return sessionStore.hasAccessToken();
  }

  private async storeTokens(payload: SessionPayload): Promise<void> {
    await sessionStore.setTokens({
      accessToken: optionalText(payload, 'accessToken', 'sign-in'),
      refreshToken: optionalText(payload, 'refreshToken', 'sign-in'),
    });
  }

  private async storeUser(sent: unknown, nameFallback: string): Promise<void> {
    const user = asUnchecked<User>(sent);
    if (user === null) throw new UnexpectedResponseError('sign-in', '"user" is not an object');
    await sessionStore.setUser({
      id: textForm(user.id),
      email: textForm(user.email),
      name: isPresent(user.fullName) ? textForm(user.fullName) : nameFallback,
    });
    if (Array.isArray(user.roles)) {
      await sessionStore.setRoles(user.roles);
      await RoleService.instance().setFromRolesList(user.roles);
    }
  }
}
