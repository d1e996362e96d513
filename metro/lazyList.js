import { createElement, lazy, Suspense } from 'react';

/**
 * On the web, Animated's lists stand for their real components loaded on demand: nothing on the
 * first screen draws one, and with them the entry would carry React Native's whole virtualized
 * list. The first one drawn fetches the chunk and draws nothing until it arrives.
 */
export function lazyList(load) {
  const List = lazy(load);
  return function LazyList(props) {
    return createElement(Suspense, { fallback: null }, createElement(List, props));
  };
}
