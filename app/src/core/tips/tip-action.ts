import type { ReactNode } from 'react';

import type { TipRecord } from './signal-record';

/** What a screen shows under an unlocked tip, supplied by the route that hosts the screen. */
export type RenderTipAction = (tip: TipRecord) => ReactNode;

/** The wallet's top-up sheet, opened where an unlock needs more money; supplied by the route. */
export type RenderTopUp = (amount: number, onClose: () => void) => ReactNode;
