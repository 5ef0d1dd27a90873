import type { ServerEvents } from '@kestrova/contract/events';
import { io, type Socket } from 'socket.io-client';

import { AppConfig } from '../config/app-config';
import { debugLog } from '../log/debug-log';
import { alertTargetPath } from '../navigation/alert-targets';
import { NotificationService } from '../notifications/notification-service';
import { onTokenRenewed } from '../session/session-events';
import { sessionStore } from '../session/session-store';
import { SOCKET_EVENTS, alertFor } from './socket-events';

export class SocketService {
  private static _instance: SocketService | undefined;

  static instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  private socket: Socket<ServerEvents> | null = null;
  // The server refused the handshake: the client does not retry that on its own.
  private refused = false;

  private constructor() {
    AppConfig.serverHostNotifier.addListener(() => this.reconnect());
    onTokenRenewed(() => {
      if (this.refused) this.reconnect();
    });
  }

  async connect(): Promise<void> {
    this.disconnect();
    const url = AppConfig.websocketUrl;
    const socket: Socket<ServerEvents> = io(url, {
      transports: ['websocket'],
      autoConnect: true,
      reconnection: true,
      forceNew: true,
      // Read at every attempt, so a reconnection after a renewal carries the new token.
      auth: (deliver) => {
        sessionStore.accessToken().then(
          (token) => deliver(token !== null ? { token } : {}),
          () => deliver({}),
        );
      },
    });
    this.socket = socket;
    this.refused = false;

    socket.on('connect', () => {
      this.refused = false;
      debugLog(`🟢 Mobile Socket.IO connected to ${url}`);
    });
    socket.on('disconnect', (reason) => {
      debugLog('🔴 Mobile Socket.IO disconnected');
      // The server ends a socket when its access token expires; the client does not come
      // back from that on its own. Try again with the token stored now: a refusal then
      // waits for the next renewal, as above.
      if (reason === 'io server disconnect' && this.socket === socket) socket.connect();
    });
    socket.on('connect_error', () => {
      // `active` is false only when the server itself refused the handshake.
      if (!socket.active && this.socket === socket) this.refused = true;
    });
    for (const event of SOCKET_EVENTS) {
      socket.on(event, (payload: unknown) => {
        const alert = alertFor(event, payload);
        if (!alert) return;
        NotificationService.instance()
          .showNotification(alert.title, alert.body, alertTargetPath(event, payload))
          .catch(() => undefined);
      });
    }
  }

  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    this.refused = false;
    socket.disconnect();
    socket.removeAllListeners();
  }

  reconnect(): void {
    this.disconnect();
    void this.connect();
  }
}
