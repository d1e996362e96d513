import type { ReactNode } from 'react';

// On phones a sheet stays in the screen that opened it: the back key and the system's own
// accessibility focus already keep to the sheet, and the screen's frame holds it above the tabs.

export function SheetPortal({ children }: { shown: boolean; children: ReactNode }) {
  return children;
}

export function SheetHost() {
  return null;
}

export function UnderSheets({ children }: { children: ReactNode }) {
  return children;
}
