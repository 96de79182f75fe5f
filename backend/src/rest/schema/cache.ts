import type { Engine } from '../../db/engine';
import { readCatalogue, type SchemaCache } from './catalogue';

/** Minimum time between two reloads caused by requests naming something unknown. */
const MISS_RELOAD_INTERVAL_MS = 1000;

/**
 * Holds the schema cache of one backend. Loaded at the first request; a request that names an unknown table or
 * function reloads it once (at most once a second, so unknown names cannot drive a stream of catalogue reads).
 */
export class SchemaCacheHolder {
  private current: Promise<SchemaCache> | null = null;
  private loadedAt = 0;

  constructor(private readonly engine: Engine) {}

  get(): Promise<SchemaCache> {
    if (!this.current) this.current = this.load();
    return this.current;
  }

  /** Reloads now (after migrations). */
  refresh(): Promise<SchemaCache> {
    this.current = this.load();
    return this.current;
  }

  /** Reloads after a miss, unless the cache is fresh; resolves to the cache to retry with. */
  async afterMiss(): Promise<SchemaCache> {
    if (Date.now() - this.loadedAt < MISS_RELOAD_INTERVAL_MS && this.current) return this.current;
    return this.refresh();
  }

  private load(): Promise<SchemaCache> {
    this.loadedAt = Date.now();
    const loading = this.engine.asOwner((tx) => readCatalogue(tx));
    // A failed load must not stick: the next request tries again.
    loading.catch(() => {
      if (this.current === loading) this.current = null;
    });
    return loading;
  }
}
