import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

// Every HTTP client of the app sends through this adapter, so tests can answer requests in-process.
let override: AxiosAdapter | null = null;

export function setTransportOverride(adapter: AxiosAdapter | null): void {
  override = adapter;
}

const platformAdapter = getAdapter(['xhr', 'http', 'fetch']);

export const transportAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  (override ?? platformAdapter)(config);
