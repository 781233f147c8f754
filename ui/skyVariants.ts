/** The painted skies of the page headers; each screen chooses one. */
export type SkyVariant = 'sunrise' | 'noon' | 'breeze' | 'dusk';

export interface SkyCloud {
  /** The cloud's width. */
  size: number;
  top: number;
  opacity: number;
  /** 0 just outside the edge it drifts from, 1 just outside the other. */
  phase: number;
}

export interface Sky {
  stops: readonly (readonly [offset: number, color: string])[];
  glow: {
    color: string;
    opacity: number;
    /** Per cent of the header. */
    box: { width: number; height: number; top: number; left?: number; right?: number };
  };
  cloudColor: string;
  /** 1: from the left edge towards the right; -1: from the right towards the left. */
  direction: 1 | -1;
  clouds: readonly SkyCloud[];
}

const cloud = (size: number, top: number, opacity: number, phase: number): SkyCloud => ({
  size,
  top,
  opacity,
  phase,
});

export const SKY_VARIANTS: Readonly<Record<SkyVariant, Sky>> = Object.freeze({
  sunrise: {
    stops: [
      [0, '#F7C77E'],
      [0.5, '#FBE0AF'],
      [1, '#FDF3E2'],
    ],
    glow: {
      color: '#FFE9A8',
      opacity: 0.55,
      box: { width: 64, height: 180, top: -40, right: -10 },
    },
    cloudColor: '#FFFFFF',
    direction: 1,
    clouds: [cloud(86, 8, 0.95, 0.2), cloud(54, 36, 0.8, 0.65), cloud(42, 2, 0.7, 0.45)],
  },
  noon: {
    stops: [
      [0, '#A6D8EA'],
      [0.55, '#CBE9F4'],
      [1, '#EDF7FB'],
    ],
    glow: { color: '#FFFDF2', opacity: 0.375, box: { width: 64, height: 170, top: -55, left: 18 } },
    cloudColor: '#FFFFFF',
    direction: 1,
    clouds: [
      cloud(72, 6, 0.95, 0.1),
      cloud(48, 30, 0.85, 0.5),
      cloud(38, 14, 0.7, 0.75),
      cloud(58, 40, 0.8, 0.3),
    ],
  },
  breeze: {
    stops: [
      [0, '#8FC6BF'],
      [0.55, '#C3E3DC'],
      [1, '#EDF6F3'],
    ],
    glow: {
      color: '#F2FFF9',
      opacity: 0.325,
      box: { width: 58, height: 170, top: -45, left: -12 },
    },
    cloudColor: '#FFFFFF',
    direction: -1,
    clouds: [cloud(78, 10, 0.9, 0.3), cloud(50, 34, 0.8, 0.7), cloud(40, 4, 0.7, 0.1)],
  },
  dusk: {
    stops: [
      [0, '#D89AA6'],
      [0.55, '#EFC3A8'],
      [1, '#FBEBDA'],
    ],
    glow: {
      color: '#FFC98F',
      opacity: 0.475,
      box: { width: 60, height: 170, top: -20, right: -12 },
    },
    cloudColor: '#FFF6EC',
    direction: 1,
    clouds: [cloud(96, 12, 0.9, 0.25), cloud(64, 38, 0.75, 0.7), cloud(46, 2, 0.65, 0.5)],
  },
});

/** `variant` when it names a sky, else `fallback`. */
export function skyVariantOr(variant: string | null | undefined, fallback: SkyVariant): SkyVariant {
  return variant && Object.prototype.hasOwnProperty.call(SKY_VARIANTS, variant)
    ? (variant as SkyVariant)
    : fallback;
}

/** The variant of that name, or `fallback` for any other text. */
export function skyOf(variant: string | null | undefined, fallback: SkyVariant): Sky {
  return SKY_VARIANTS[skyVariantOr(variant, fallback)];
}
