// The store's rules for a listing's graphics (Google Play Console help, "Add preview assets to showcase
// your app"): what the store takes, checked on each file before it is written.
import sharp from 'sharp';

export const storeRules = {
  /** The high-resolution icon: a 32-bit PNG (alpha included), at most 1 MB. */
  icon: { width: 512, height: 512, channels: 4, maxBytes: 1024 * 1024 },
  /** The feature graphic: a 24-bit PNG (no alpha) or a JPEG. */
  featureGraphic: { width: 1024, height: 500, channels: 3 },
  /**
   * Phone screenshots: 24-bit PNGs (no alpha) or JPEGs, 2 to 8, each side 320 to 3840 px and the long side
   * at most twice the short; an app is shown in the store's recommendations with 4 or more whose sides
   * are 1080 px or more.
   */
  phoneScreenshots: {
    channels: 3,
    fewest: 2,
    most: 8,
    minSide: 320,
    maxSide: 3840,
    maxAspect: 2,
    recommended: { count: 4, minSide: 1080 },
  },
} as const;

/** What the store sees of a PNG: its size in px and bytes, and its channels. */
export interface PngFacts {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly bytes: number;
}

/** The facts of `png`; throws when it is not a PNG of 8 bits a channel. */
export async function pngFacts(png: Buffer): Promise<PngFacts> {
  const meta = await sharp(png).metadata();
  if (meta.format !== 'png' || meta.depth !== 'uchar') throw new Error('is not a PNG of 8 bits a channel');
  return {
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    channels: meta.channels ?? 0,
    bytes: png.length,
  };
}

const bits = (channels: number) => `${channels * 8}-bit`;

function sizeProblem(facts: PngFacts, width: number, height: number): string | null {
  return facts.width === width && facts.height === height
    ? null
    : `is ${facts.width} × ${facts.height} px, not ${width} × ${height}`;
}

/** Why the store would refuse `facts` as its high-resolution icon; [] when it takes it. */
export function iconProblems(facts: PngFacts): string[] {
  const rule = storeRules.icon;
  return [
    sizeProblem(facts, rule.width, rule.height),
    facts.channels === rule.channels ? null : `is ${bits(facts.channels)}, not a ${bits(rule.channels)} PNG`,
    facts.bytes <= rule.maxBytes ? null : `is ${facts.bytes} bytes, more than ${rule.maxBytes}`,
  ].filter((p): p is string => p !== null);
}

/** Why the store would refuse `facts` as its feature graphic; [] when it takes it. */
export function featureGraphicProblems(facts: PngFacts): string[] {
  const rule = storeRules.featureGraphic;
  return [
    sizeProblem(facts, rule.width, rule.height),
    facts.channels === rule.channels
      ? null
      : `is ${bits(facts.channels)}, not a ${bits(rule.channels)} PNG (no alpha)`,
  ].filter((p): p is string => p !== null);
}

/** Why the store would refuse `facts` as a phone screenshot; [] when it takes it. */
export function screenshotProblems(facts: PngFacts): string[] {
  const rule = storeRules.phoneScreenshots;
  const short = Math.min(facts.width, facts.height);
  const long = Math.max(facts.width, facts.height);
  return [
    facts.channels === rule.channels
      ? null
      : `is ${bits(facts.channels)}, not a ${bits(rule.channels)} PNG (no alpha)`,
    short >= rule.minSide && long <= rule.maxSide
      ? null
      : `is ${facts.width} × ${facts.height} px: each side must be ${rule.minSide} to ${rule.maxSide} px`,
    long <= rule.maxAspect * short
      ? null
      : `is ${facts.width} × ${facts.height} px: its long side is more than ${rule.maxAspect} times the short`,
  ].filter((p): p is string => p !== null);
}

/** Whether a set of screenshots is one the store takes, and shows in its recommendations. */
export function screenshotSetProblems(all: readonly PngFacts[]): {
  refused: string | null;
  notRecommended: string | null;
} {
  const rule = storeRules.phoneScreenshots;
  const large = all.filter((f) => Math.min(f.width, f.height) >= rule.recommended.minSide).length;
  return {
    refused:
      all.length >= rule.fewest && all.length <= rule.most
        ? null
        : `${all.length} phone screenshots: the store takes ${rule.fewest} to ${rule.most}`,
    notRecommended:
      large >= rule.recommended.count
        ? null
        : `${large} phone screenshots of ${rule.recommended.minSide} px or more: the store shows an app in its recommendations only with ${rule.recommended.count}`,
  };
}
