import { createStore } from 'zustand/vanilla';

export type NoticeKind = 'success' | 'error' | 'plain';

export interface Notice {
  id: number;
  text: string;
  kind: NoticeKind;
}

/**
 * App-wide notices. One host at the root shows them, so a notice raised just
 * before a screen closes stays visible on the screen below.
 */
export const noticeStore = createStore<{ current?: Notice }>(() => ({}));

let nextId = 1;

export function showNotice(text: string, kind: NoticeKind = 'plain'): void {
  noticeStore.setState({ current: { id: nextId++, text, kind } });
}

export function dismissNotice(id: number): void {
  if (noticeStore.getState().current?.id === id) noticeStore.setState({ current: undefined });
}
