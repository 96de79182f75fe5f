/*
 * Feeds hand-timed samples to fresh trackers and checks the release velocity, so no result depends
 * on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocityTracker';

describe('VelocityTracker', () => {
  it('measures a steady drag in px/s', () => {
    const v = new VelocityTracker();
    for (let k = 0; k <= 10; k++) v.add({ x: 10 + k * 5, y: 100 - k * 2 }, 1000 + k * 10);
    const vel = v.velocity(1100);
    expect(vel.x).toBeCloseTo(500, 6);
    expect(vel.y).toBeCloseTo(-200, 6);
  });

  it('caps the speed at the fastest believable flick', () => {
    // 300 and 400 px in 10 ms make a 50 000 px/s vector; scaling both axes alike gives 4800 and
    // 6400, which keeps the 0.75 direction.
    const v = new VelocityTracker();
    v.add({ x: 0, y: 0 }, 1000);
    v.add({ x: 300, y: 400 }, 1010); // 50 000 px/s
    const vel = v.velocity(1010);
    expect(Math.hypot(vel.x, vel.y)).toBeCloseTo(8000, 6);
    expect(vel.x / vel.y).toBeCloseTo(0.75, 9);
  });

  it('only looks at the last 100 ms', () => {
    const v = new VelocityTracker();
    for (let k = 0; k <= 20; k++) v.add({ x: k * 1, y: 0 }, k * 10); // 100 px/s
    // The fast samples start from x = 20 at 200 ms, so the window from 200 to 300 ms holds one
    // straight line.
    for (let k = 1; k <= 10; k++) v.add({ x: 20 + k * 10, y: 0 }, 200 + k * 10); // 1000 px/s
    expect(v.velocity(300).x).toBeCloseTo(1000, 6);
  });

  it.each([
    ['a finger that rested before lifting', 1200],
    ['too few samples', null],
  ])('gives zero for %s', (_name, release) => {
    const v = new VelocityTracker();
    v.add({ x: 0, y: 0 }, 1000);
    if (release !== null) v.add({ x: 50, y: 0 }, 1100);
    expect(v.velocity(release ?? 1000)).toEqual({ x: 0, y: 0 });
  });
});
