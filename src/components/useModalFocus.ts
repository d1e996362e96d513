import type { RefObject } from 'react';

/**
 * On phones the system moves the screen reader into a modal view by itself and the back key
 * closes it; there is no Tab to trap.
 */
export function useModalFocus(
  _ref: RefObject<unknown>,
  _active: boolean,
  _onEscape: (() => void) | undefined,
) {}
