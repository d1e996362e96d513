import { createStore } from 'zustand/vanilla';

import { useMounted } from './useMounted';

export type NoticeKind = 'success' | 'error' | 'plain';

export interface Notice {
  id: number;
  text: string;
  kind: NoticeKind;
  /** A tap on the notice runs it (opens what the notice is about). */
  open?: () => void;
}

/**
 * App-wide notices. One host at the root shows them, so a notice raised just
 * before a screen closes stays visible on the screen below.
 */
export const noticeStore = createStore<{ current?: Notice }>(() => ({}));

let nextId = 1;

export function showNotice(text: string, kind: NoticeKind = 'plain', open?: () => void): void {
  noticeStore.setState({ current: { id: nextId++, text, kind, open } });
}

export function dismissNotice(id: number): void {
  if (noticeStore.getState().current?.id === id) noticeStore.setState({ current: undefined });
}

/**
 * A screen's `_toast`: a success notice, or an error one. It is dropped once the screen that
 * raised it has closed, since the wait that ends in it may outlive the screen.
 */
export function useToast(): (text: string, error?: boolean) => void {
  const mounted = useMounted();
  return (text: string, error = false) => {
    if (mounted.current) showNotice(text, error ? 'error' : 'success');
  };
}
