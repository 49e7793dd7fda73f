import { ringKeyframes } from './RippleLoader';

type Frame = { opacity: number; transform: [{ scale: number }] };

// What the style animation draws at `time` (0 to 1 of a cycle): the keyframes, eased linearly.
function sample(keyframes: ReturnType<typeof ringKeyframes>, time: number) {
  const stops = Object.entries(keyframes as Record<string, Frame>)
    .map(([key, frame]) => ({
      at: key === 'from' ? 0 : key === 'to' ? 1 : Number.parseFloat(key) / 100,
      frame,
    }))
    .sort((a, b) => a.at - b.at);
  const next = stops.findIndex((stop) => stop.at >= time);
  const after = stops[next]!;
  if (next === 0 || after.at === time) return after.frame;
  const before = stops[next - 1]!;
  const k = (time - before.at) / (after.at - before.at);
  const mix = (a: number, b: number) => a + (b - a) * k;
  return {
    opacity: mix(before.frame.opacity, after.frame.opacity),
    scale: mix(before.frame.transform[0].scale, after.frame.transform[0].scale),
  };
}

const scaleOf = (frame: Frame | { scale: number }) =>
  'scale' in frame ? frame.scale : frame.transform[0].scale;

describe('ripple rings', () => {
  // A ring started part of the way in draws, at every moment, its cycle that much further on.
  it.each([0, 0.5, 0.25])('a ring shifted by %p follows the shifted cycle', (shift) => {
    const keyframes = ringKeyframes(shift);
    for (const time of [0, 0.1, 0.3, 0.49, 0.6, 0.74, 0.76, 0.9, 0.999]) {
      const phase = (time + shift) % 1;
      const drawn = sample(keyframes, time);
      expect(drawn.opacity).toBeCloseTo(1 - phase, 2);
      expect(scaleOf(drawn)).toBeCloseTo(0.1 + 0.9 * phase, 2);
    }
  });
});
