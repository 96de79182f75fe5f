import type { Point } from './wheelGeometry';

interface Sample {
  x: number;
  y: number;
  t: number;
}

const HORIZON_MS = 100;
/** A finger that rested this long before lifting has stopped. */
const STOPPED_MS = 40;
/** Faster readings are sampling noise, not a flick (px/s). */
export const MAX_FLING_SPEED = 8000;

/** Release velocity of a drag in px/s, from a least-squares line through the last 100 ms of samples. */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(p: Point, tMs: number): void {
    this.samples.push({ x: p.x, y: p.y, t: tMs });
    const from = tMs - HORIZON_MS;
    while (this.samples.length > 2 && this.samples[0]!.t < from) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  velocity(releaseMs: number): Point {
    const s = this.samples;
    const last = s[s.length - 1];
    if (!last || s.length < 2 || releaseMs - last.t > STOPPED_MS) return { x: 0, y: 0 };
    const recent = s.filter((p) => p.t >= last.t - HORIZON_MS);
    if (recent.length < 2) return { x: 0, y: 0 };
    const n = recent.length;
    const mt = recent.reduce((a, p) => a + p.t, 0) / n;
    const mx = recent.reduce((a, p) => a + p.x, 0) / n;
    const my = recent.reduce((a, p) => a + p.y, 0) / n;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const p of recent) {
      const dt = p.t - mt;
      stt += dt * dt;
      stx += dt * (p.x - mx);
      sty += dt * (p.y - my);
    }
    if (stt === 0) return { x: 0, y: 0 };
    const vx = (stx / stt) * 1000;
    const vy = (sty / stt) * 1000;
    const speed = Math.hypot(vx, vy);
    if (speed <= MAX_FLING_SPEED) return { x: vx, y: vy };
    return { x: (vx / speed) * MAX_FLING_SPEED, y: (vy / speed) * MAX_FLING_SPEED };
  }
}
