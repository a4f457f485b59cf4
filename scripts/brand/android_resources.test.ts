import { describe, expect, it } from 'vitest';
import { androidColor, androidString } from './android_resources';

describe('the values of Android resources', () => {
  it.each([
    ['Palomir Support', 'Palomir Support'],
    ['Mo\'s "Help"', 'Mo\\\'s \\"Help\\"'],
    ['R&D <Help>', 'R&amp;D &lt;Help&gt;'],
    ['C:\\Help', 'C:\\\\Help'],
    ['@home', '\\@home'],
    ['?help', '\\?help'],
    ['Help @ home', 'Help @ home'],
  ])('write the string %j as aapt2 reads it back', (text, written) => {
    expect(androidString(text)).toBe(written);
  });

  it('write colours as #RRGGBB', () => {
    expect([androidColor(0xff045064), androidColor(0xff00677c), androidColor(0xffffffff)]).toEqual([
      '#045064',
      '#00677C',
      '#FFFFFF',
    ]);
  });
});
