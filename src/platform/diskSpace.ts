/**
 * Free space where the app keeps its files. On the web that is what the browser still grants this
 * site; a browser without an estimate reports none.
 */
export interface DiskSpace {
  /** Free bytes, or none when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}

interface StorageEstimateLike {
  quota?: number;
  usage?: number;
}

export const diskSpace: DiskSpace = {
  async freeBytes() {
    const storage = (
      globalThis as { navigator?: { storage?: { estimate?: () => Promise<StorageEstimateLike> } } }
    ).navigator?.storage;
    if (typeof storage?.estimate !== 'function') return null;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, quota - (typeof usage === 'number' && Number.isFinite(usage) ? usage : 0));
  },
};
