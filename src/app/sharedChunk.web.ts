/** Where the finished web build names the chunk that its on-demand chunks share. */
const SHARED_CHUNK_META = 'qlv-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;

/**
 * The bundler puts every module that two on-demand chunks share into one more chunk, which the
 * page would load with its entry. The finished build (scripts/finishWebBuild.ts) leaves it out
 * of the page and names it here instead, with the chunks whose modules need it; it is then
 * fetched beside the first of those asked for. Metro loads every chunk through one global
 * function.
 */
export function loadSharedChunkOnDemand(): void {
  const shared = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`);
  const g = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = g.__loadBundleAsync;
  if (!shared?.content || !load) return;
  const users = new Set((shared.dataset.users ?? '').split(' '));
  let loading: Promise<void> | undefined;
  g.__loadBundleAsync = (path: string) => {
    if (!users.has(path)) return load(path);
    loading ??= load(shared.content).catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return Promise.all([loading, load(path)]).then(() => undefined);
  };
}
