// The backend client's realtime module, fetched after the first paint. supabase-js builds its realtime
// client as it is created, at start-up; the socket code is a tenth of the first load's script and no
// screen needs it before the first frame. The build gives supabase-js this class in the module's place
// (app/vite.config.ts); `liveRealtime` in the data layer waits for the real client behind it.

import type { RealtimeClient as Real, RealtimeClientOptions } from '@supabase/realtime-js';
import { firstScreenDrawn } from '../platform/firstScreenDrawn';

export class RealtimeClient {
  readonly #endPoint: string;
  readonly #options: RealtimeClientOptions | undefined;
  #loading: Promise<Real> | null = null;
  #real: Real | null = null;
  /** The token supabase-js last handed over (undefined: none yet; null: signed out). */
  #token: string | null | undefined;

  constructor(endPoint: string, options?: RealtimeClientOptions) {
    this.#endPoint = endPoint;
    this.#options = options;
  }

  /** The real client, fetched once, with the token the backend client handed over meanwhile. */
  load(): Promise<Real> {
    this.#loading ??= firstScreenDrawn()
      .then(() => import('@supabase/realtime-js'))
      .then(async ({ RealtimeClient: RealClient }) => {
        const real = new RealClient(this.#endPoint, this.#options);
        if (this.#token !== undefined) await real.setAuth(this.#token);
        this.#real = real;
        return real;
      });
    // A fetch that failed (no signal on a first visit) is tried again at the next call.
    this.#loading.catch(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  setAuth(token?: string | null): Promise<void> {
    this.#token = token ?? null;
    return this.#real ? this.#real.setAuth(token) : Promise.resolve();
  }

  channel(...args: Parameters<Real['channel']>): ReturnType<Real['channel']> {
    if (!this.#real) throw new Error('The realtime client is still loading');
    return this.#real.channel(...args);
  }

  getChannels(): ReturnType<Real['getChannels']> {
    return this.#real?.getChannels() ?? [];
  }

  removeChannel(...args: Parameters<Real['removeChannel']>): ReturnType<Real['removeChannel']> {
    return this.#real ? this.#real.removeChannel(...args) : Promise.resolve('ok');
  }

  removeAllChannels(): ReturnType<Real['removeAllChannels']> {
    return this.#real ? this.#real.removeAllChannels() : Promise.resolve([]);
  }
}
