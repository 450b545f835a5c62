// A household's typical draw in kW at each hour of the day: low at night, a breakfast peak, a
// lunch bump and the evening peak of cooking, washing and television.
const HOURLY_KW = [
  0.25, 0.2, 0.18, 0.18, 0.18, 0.2, 0.35, 0.9, 1.1, 0.7, 0.5, 0.55, 0.9, 1.0, 0.6, 0.45, 0.5, 0.8, 1.4, 1.9,
  2.1, 1.6, 0.9, 0.45,
];

/** Below this the meter still sees the fridge and the stand-by loads. */
const FLOOR_KW = 0.08;

/** Up to this share of the curve either way, so that consecutive samples differ. */
const NOISE = 0.1;

/**
 * Live power at a moment, in kW with three decimals: the day curve on the box's local clock,
 * interpolated between hours, with noise.
 */
export function livePowerKw(atMs: number, random: () => number = Math.random): number {
  const date = new Date(atMs);
  const hour = date.getHours() + date.getMinutes() / 60 + date.getSeconds() / 3600;
  const index = Math.floor(hour);
  const fraction = hour - index;
  const base = HOURLY_KW[index]! * (1 - fraction) + HOURLY_KW[(index + 1) % 24]! * fraction;
  const noisy = base * (1 + (random() * 2 - 1) * NOISE);
  return Math.round(Math.max(FLOOR_KW, noisy) * 1000) / 1000;
}

// What the appliances behind smart plugs typically draw while on, in kW: a fridge, a TV, a lamp
// and a PC, a dehumidifier, a small heater.
const PLUG_KW = [0.05, 0.09, 0.12, 0.3, 0.6];

/**
 * What a plug's appliance draws while on, in kW: the same for a plug hour after hour, with
 * noise, and different from plug to plug.
 */
export function plugDrawKw(pDevId: string, random: () => number = Math.random): number {
  let hash = 0;
  for (const char of pDevId) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return PLUG_KW[hash % PLUG_KW.length]! * (1 + (random() * 2 - 1) * NOISE);
}

/** Samples of a day's power curve, one every quarter of an hour. */
export const CURVE_STEP_MS = 15 * 60_000;

/** Numbers in [0, 1) that follow from the seed alone, so that a curve asked twice reads the same. */
function seededRandom(seed: string): () => number {
  let state = 0;
  for (const char of seed) state = (Math.imul(state, 31) + char.charCodeAt(0)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * The box's power samples from `start` up to `end` (excluded), none after `now`: today's curve
 * stops at the present, a future day's is empty.
 */
export function dayPowerCurve(
  start: number,
  end: number,
  now: number,
  boxId: string,
): { timestamp: number; consumo: number }[] {
  const samples: { timestamp: number; consumo: number }[] = [];
  const random = seededRandom(`${boxId}/${start}`);
  for (let at = start; at < end && at <= now; at += CURVE_STEP_MS) {
    samples.push({ timestamp: at, consumo: livePowerKw(at, random) });
  }
  return samples;
}
