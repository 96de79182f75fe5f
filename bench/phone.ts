// Chromium as the benchmark's phone: 390 × 844, touch, CPU slowed 4x through the DevTools protocol, and a slow
// mobile network on demand. Each page carries a small recorder (largest paint, when watched elements first
// appear, animation frames, the home screen's 30-second timers) and its traffic is counted from the protocol.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, phone } from '../e2e/support/chromium';

export const CPU_SLOWDOWN = 4;
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const slowNetwork = { latencyMs: 150, downBytesPerSec: 1_600_000 / 8, upBytesPerSec: 750_000 / 8 };

export { chromiumPath };

export async function launchPhoneBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium: install it or set BRINDARO_CHROMIUM');
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
}

export interface Watch {
  name: string;
  selector: string;
  /** How many matches make it "there" (default 1). */
  count?: number;
}

export interface Transfer {
  url: string;
  method: string;
  type: string;
  mimeType: string;
  status: number;
  /** Bytes on the wire, headers included, compressed as served. */
  encodedBytes: number;
}

/** The page's side of the recorder, installed before any script of the app runs. */
function recorder(watches: Watch[]) {
  type Bench = {
    lcp: number;
    lcpElement: string;
    marks: Record<string, number>;
    redrawTimers: (() => void)[];
    frames: number[] | null;
    paints: number[];
  };
  const bench: Bench = { lcp: 0, lcpElement: '', marks: {}, redrawTimers: [], frames: null, paints: [] };
  (window as unknown as { __bench: Bench }).__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        renderTime: number;
        loadTime: number;
        element: Element | null;
        url: string;
      })[]) {
        bench.lcp = e.renderTime || e.loadTime || e.startTime;
        const el = e.element;
        bench.lcpElement = el
          ? `<${el.tagName.toLowerCase()}> ${e.url ? e.url.split('/').pop() : (el.textContent ?? '').slice(0, 40)}`
          : '';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP in this browser
  }
  // The home screen's redraw timer, so that a redraw can be had without waiting 30 seconds. The client's own
  // token refresh ticker has the same period and is left alone.
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setIntervalOriginal(fn, ms, ...rest);
    if (ms === 30_000 && typeof fn === 'function' && !/autoRefresh/i.test(String(fn)))
      bench.redrawTimers.push(fn as () => void);
    return id;
  }) as typeof window.setInterval;
  // The wheel sets its transform once per painted picture: the span of the motion is where its paints are.
  const setTransform = CanvasRenderingContext2D.prototype.setTransform;
  CanvasRenderingContext2D.prototype.setTransform = function (
    this: CanvasRenderingContext2D,
    ...args: never[]
  ) {
    if (bench.frames) bench.paints.push(performance.now());
    return (setTransform as (...a: never[]) => void).apply(this, args);
  } as typeof setTransform;
  const pending = new Set(watches);
  const check = () => {
    for (const w of pending) {
      if (document.querySelectorAll(w.selector).length >= (w.count ?? 1)) {
        pending.delete(w);
        // The frame that paints the change.
        requestAnimationFrame(() => {
          bench.marks[w.name] = performance.now();
        });
      }
    }
    return pending.size === 0;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

export class PhonePage {
  readonly transfers: Transfer[] = [];
  /** Every request as it left, stamped with this process's clock. */
  readonly requests: { url: string; method: string; type: string; at: number }[] = [];
  private readonly inFlight = new Map<string, { url: string; method: string; type: string }>();
  private readonly responses = new Map<string, { mimeType: string; status: number }>();
  private lastActivity = performance.now();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    cdp.on('Network.requestWillBeSent', (e) => {
      const req = { url: e.request.url, method: e.request.method, type: e.type ?? 'Other' };
      this.inFlight.set(e.requestId, req);
      this.lastActivity = performance.now();
      this.requests.push({ ...req, at: this.lastActivity });
    });
    cdp.on('Network.responseReceived', (e) => {
      this.responses.set(e.requestId, { mimeType: e.response.mimeType, status: e.response.status });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const req = this.inFlight.get(e.requestId);
      const res = this.responses.get(e.requestId);
      this.inFlight.delete(e.requestId);
      this.lastActivity = performance.now();
      if (req)
        this.transfers.push({
          ...req,
          mimeType: res?.mimeType ?? '',
          status: res?.status ?? 0,
          encodedBytes: e.encodedDataLength,
        });
    });
    cdp.on('Network.loadingFailed', (e) => {
      this.inFlight.delete(e.requestId);
      this.lastActivity = performance.now();
    });
  }

  /** A fresh phone (own storage and cache), optionally already signed in with a stored session. */
  static async open(
    browser: Browser,
    opts: { appUrl: string; watches?: Watch[]; session?: { key: string; value: string } },
  ): Promise<PhonePage> {
    const context = await browser.newContext({
      ...phone,
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
      storageState: opts.session
        ? {
            cookies: [],
            origins: [
              { origin: opts.appUrl, localStorage: [{ name: opts.session.key, value: opts.session.value }] },
            ],
          }
        : undefined,
    });
    // The recorder is sent as source; tsx names its inner functions through a `__name` helper the page lacks.
    await context.addInitScript(
      `globalThis.__name ??= (f) => f; (${recorder.toString()})(${JSON.stringify(opts.watches ?? [])});`,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return new PhonePage(context, page, cdp);
  }

  async setSlowNetwork(on: boolean): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: on ? slowNetwork.latencyMs : 0,
      downloadThroughput: on ? slowNetwork.downBytesPerSec : -1,
      uploadThroughput: on ? slowNetwork.upBytesPerSec : -1,
    });
  }

  /** No network at all (the page and its service worker), or the network back. */
  async setOffline(on: boolean): Promise<void> {
    await this.context.setOffline(on);
  }

  /** Resolves once no request has been under way for `quietMs`. */
  async networkQuiet(quietMs = 500, maxMs = 30_000): Promise<void> {
    const end = performance.now() + maxMs;
    while (performance.now() < end) {
      if (this.inFlight.size === 0 && performance.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The time (page clock, ms since navigation) at which a watched element was first painted. */
  async mark(name: string, timeoutMs = 30_000): Promise<number> {
    const handle = await this.page.waitForFunction(
      (n) => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks[n],
      name,
      { timeout: timeoutMs, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  }

  lcp(): Promise<{ ms: number; element: string }> {
    return this.page.evaluate(() => {
      const bench = (window as unknown as { __bench: { lcp: number; lcpElement: string } }).__bench;
      return { ms: bench.lcp, element: bench.lcpElement };
    });
  }

  /** Main-thread busy time so far (ms), as the browser counts it. */
  async taskMs(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  }

  async heapUsed(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  }

  /**
   * A full collection now, before a measured interaction: the harness's own queries (roles and names over a
   * page of 600 rows) leave garbage that would otherwise be collected inside the figure.
   */
  async collectGarbage(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  startFrames(): Promise<void> {
    return this.page.evaluate(() => {
      const bench = (window as unknown as { __bench: { frames: number[] | null; paints: number[] } }).__bench;
      const frames: number[] = [];
      bench.frames = frames;
      bench.paints = [];
      const loop = (t: number) => {
        if (bench.frames !== frames) return;
        frames.push(t);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
  }

  /** The frame timestamps since `startFrames`, and the canvas paints among them. */
  stopFrames(): Promise<{ frames: number[]; paints: number[] }> {
    return this.page.evaluate(() => {
      const bench = (window as unknown as { __bench: { frames: number[] | null; paints: number[] } }).__bench;
      const frames = bench.frames ?? [];
      bench.frames = null;
      return { frames, paints: bench.paints };
    });
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}

/**
 * Median frame time and share of frames over 20 ms. With the wheel painting, a frame is one of its pictures
 * (paint to paint), so that frames in which it skipped painting count against it; otherwise rAF to rAF.
 */
export function frameStats(rec: { frames: number[]; paints: number[] }): {
  frames: number;
  medianMs: number;
  over20: number;
  paints: number;
} {
  const times = rec.paints.length >= 3 ? rec.paints : rec.frames;
  // To the microsecond: the page's clock ticks far coarser, and 1234.7 - 1218.0 must read 16.7, not
  // 16.700000000000045 (which a goal of 16.7 ms would count as a miss).
  const gaps = times.slice(1).map((t, i) => Math.round((t - (times[i] as number)) * 1000) / 1000);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    paints: rec.paints.length,
    frames: gaps.length,
    medianMs: sorted.length ? (sorted[Math.floor(sorted.length / 2)] as number) : Number.NaN,
    over20: gaps.length ? gaps.filter((g) => g > 20).length / gaps.length : Number.NaN,
  };
}
