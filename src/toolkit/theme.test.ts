import { describe, expect, it } from 'vitest';
import { type Brightness, systemBarIconsFor } from './theme';

const hex = (color: number) => `0x${color.toString(16).toUpperCase()}`;

// Greys on either side of tone 60 (L* 59.4 and 59.8, rounded to 59 and 60), and a red of tone 53, whose
// contrast is higher with black than with white: people still prefer white on it.
const cases: [number, Brightness][] = [
  [0xffffffff, 'dark'],
  [0xfffcfcff, 'dark'],
  [0xffffeb3b, 'dark'],
  [0xff909090, 'dark'],
  [0xff8f8f8f, 'light'],
  [0xffff0000, 'light'],
  [0xff045064, 'light'],
  [0xff000000, 'light'],
];

describe('the system bars’ icons', () => {
  it.each(cases.map(([background, icons]) => ({ color: hex(background), background, icons })))(
    'over $color are $icons',
    ({ background, icons }) => {
      expect(systemBarIconsFor(background)).toBe(icons);
    },
  );
});
