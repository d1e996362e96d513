// What only professionals see above the feed, in one chunk (see proTools.tsx).
export { AlertsBell } from './AlertsBell';
export { SearchRow } from './SearchRow';
