import type { ReactNode } from 'react';

/**
 * Stands in for expo-router in screen tests:
 *   jest.mock('expo-router', () => require('<rel>/test/support/router').expoRouterMock)
 * `go` is `replace`, `push` is `push`, `back` is `back`; `canGoBack` answers true unless a test
 * says otherwise (a screen opened by its own address).
 */
export const mockRouter = {
  canGoBack: jest.fn(() => true),
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
  dismissTo: jest.fn(),
};

let pathname = '/';
let params: Record<string, string> = {};

/** Sets what usePathname and useLocalSearchParams answer. */
export function setMockLocation(path: string, search: Record<string, string> = {}): void {
  pathname = path;
  params = search;
}

function Screen(): null {
  return null;
}

function Navigator({ children }: { children?: ReactNode }): ReactNode {
  return children ?? null;
}
Navigator.Screen = Screen;

export const expoRouterMock = {
  __esModule: true,
  router: mockRouter,
  useRouter: () => mockRouter,
  usePathname: () => pathname,
  useLocalSearchParams: () => params,
  useGlobalSearchParams: () => params,
  useSegments: () => pathname.split('/').filter(Boolean),
  useFocusEffect: (effect: () => void | (() => void)) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect } = require('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
  useNavigation: () => ({ setOptions: jest.fn(), addListener: jest.fn(() => () => undefined) }),
  Stack: Navigator,
  Tabs: Navigator,
  Slot: () => null,
  Link: ({ children }: { children?: ReactNode }) => children ?? null,
  Redirect: () => null,
  ThemeProvider: ({ children }: { children?: ReactNode }) => children ?? null,
  DarkTheme: {
    dark: true,
    colors: { primary: '', background: '', card: '', text: '', border: '', notification: '' },
    fonts: {
      regular: { fontFamily: '', fontWeight: '400' },
      medium: { fontFamily: '', fontWeight: '500' },
      bold: { fontFamily: '', fontWeight: '600' },
      heavy: { fontFamily: '', fontWeight: '700' },
    },
  },
};
