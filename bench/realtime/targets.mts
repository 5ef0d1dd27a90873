export type ClientKind = 'socketio' | 'ws';

/** A server under test, running in the server child. */
export interface RealtimeTarget {
  name: string;
  url: string;
  clientKind: ClientKind;
  broadcast(event: string, payload: unknown): void;
  connections(): number;
  /** The handshake token of client i (the product verifies real access tokens). */
  tokenFor(i: number): string | Promise<string>;
  close(): Promise<void>;
}

export type TargetName = 'socketio' | 'plain' | 'ws';
