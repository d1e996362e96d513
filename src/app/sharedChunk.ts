/** Phones run one bundle: no chunk is loaded on demand. */
export function loadSharedChunkOnDemand(): void {}
