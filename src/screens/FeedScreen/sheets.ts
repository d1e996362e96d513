import { lazyComponent } from '../../lib/lazyComponent';

// The feed's sheets open on a tap, and only for professionals: on the web each comes in a chunk
// of its own, after the start. Opened before it arrived, the sheet stays empty for that moment.
export const FilterSheet = lazyComponent(() => import('./FilterSheet'), 'FilterSheet', null);
export const SaveSearchSheet = lazyComponent(
  () => import('./SaveSearchSheet'),
  'SaveSearchSheet',
  null,
);
