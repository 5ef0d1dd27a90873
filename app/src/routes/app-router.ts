import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { useEffect } from 'react';

import type { AppPath } from '@/core/navigation/app-path';
import { takePendingRoute } from '@/core/navigation/pending-route';

export const paths = {
  login: '/login',
  register: '/register',
  notifications: '/notifications',
  referrals: '/referrals',
  publishTip: '/publish-tip',
  home: '/',
  signals: '/signals',
  experts: '/experts',
  wallet: '/wallet',
  profile: '/profile',
  journal: '/journal',
  signalDetail: (slug: string): AppPath => `/signals/${encodeURIComponent(slug)}`,
  expertDetail: (slug: string): AppPath => `/experts/${encodeURIComponent(slug)}`,
} as const;

export interface ShellTab {
  label: string;
  path: AppPath;
  /** MaterialCommunityIcons names: outlined when unselected, filled when selected. */
  icon: string;
  selectedIcon: string;
}

export const shellTabs: readonly ShellTab[] = [
  {
    label: 'Home',
    path: paths.home,
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
  },
  {
    label: 'Live Tips',
    path: paths.signals,
    icon: 'lightning-bolt-outline',
    selectedIcon: 'lightning-bolt',
  },
  {
    label: 'Analysts',
    path: paths.experts,
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
  },
  { label: 'Wallet', path: paths.wallet, icon: 'wallet-outline', selectedIcon: 'wallet' },
  { label: 'Account', path: paths.profile, icon: 'account-outline', selectedIcon: 'account' },
];

/** Replaces the current location. */
export function go(path: AppPath): void {
  router.replace(path);
}

/** Stacks a screen on top; back returns to the current one. */
export function push(path: AppPath): void {
  router.push(path);
}

/**
 * Goes back, or, when there is no history to go back to (the screen was opened by its own
 * address or after a reload), replaces the current entry with the screen's natural parent.
 */
export function back(parent: AppPath = paths.home): void {
  if (router.canGoBack()) router.back();
  else router.replace(parent);
}

/** A back action bound to a parent, for an `onPress`. */
export function backTo(parent: AppPath): () => void {
  return () => back(parent);
}

interface PendingResult {
  path: AppPath;
  resolve: (value: unknown) => void;
  shown: boolean;
}
const pendingResults: PendingResult[] = [];

/** Pushes a screen and resolves with what it hands back, or undefined when it closes without. */
export function pushForResult<T>(path: AppPath): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pendingResults.push({ path, resolve: resolve as (value: unknown) => void, shown: false });
    router.push(path);
  });
}

/**
 * Closes the current pushed screen, handing `value` to the screen that pushed it. A screen that
 * nobody pushed (opened by its address) goes to its natural parent instead.
 */
export function closeWithResult<T>(value: T, parent: AppPath = paths.home): void {
  const pending = pendingResults.pop();
  pending?.resolve(value);
  back(parent);
}

function withoutQuery(path: string): string {
  const cut = path.search(/[?#]/);
  return cut >= 0 ? path.slice(0, cut) : path;
}

/** Mounted once at the root: a pushed screen left by back or a gesture resolves its caller with undefined. */
export function usePendingResultsWatcher(): void {
  const pathname = usePathname();
  useEffect(() => {
    const top = pendingResults[pendingResults.length - 1];
    if (!top) return;
    if (pathname === withoutQuery(top.path)) top.shown = true;
    else if (top.shown) {
      pendingResults.pop();
      top.resolve(undefined);
    }
  }, [pathname]);
}

/** The tab of a location (path and query): prefix tests in a fixed order. */
export function calculateSelectedIndex(location: string): number {
  if (location.startsWith('/signals')) return 1;
  if (location.startsWith('/experts')) return 2;
  if (location.startsWith('/wallet')) return 3;
  if (location.startsWith('/profile')) return 4;
  return 0;
}

/** Always "go", also for the selected tab, so a detail screen under it is left. */
export function onItemTapped(index: number): void {
  const tab = shellTabs[index];
  if (tab) go(tab.path);
}

/** The `[slug]` segment of a detail route; empty when missing. */
export function useSlugParam(): string {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  return typeof slug === 'string' ? slug : '';
}

/** After sign-in or registration: the link or alert that sent the user to sign in, else home. */
export function goAfterSignIn(): void {
  go(takePendingRoute() ?? paths.home);
}
