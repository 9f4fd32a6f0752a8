/*
 * Pins the contrast arithmetic and the two colour choices built on it.
 */
import { contrastRatio, readableOn, textOn } from './contrast';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#CC0000', '#0E1418', 3.16],
    ['#0577BC', '#1E1E1E', 3.47],
    ['#777', '#777777', 1],
  ])('%s on %s reads at %f:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1));

  // White is added in 5% steps until 4.5:1 is reached; the 5.5 ceiling catches overshooting.
  it.each([
    ['#0577BC', '#1E1E1E'],
    ['#CC0000', '#1E1E1E'],
    ['#CC0000', '#0E1418'],
  ])('%s is lightened just enough to read on %s', (color, background) => {
    const readable = readableOn(color, background);
    expect(readable).not.toBe(color);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(readable, background)).toBeLessThan(5.5);
  });

  it('keeps a colour that already reads, and picks the better of black and white', () => {
    expect(readableOn('#59E096', '#000000')).toBe('#59E096');
    // White wins narrowly here, about 4.8:1 against 4.4:1 for black.
    expect(textOn('#0577BC')).toBe('#FFFFFF');
    expect(textOn('#7FC0F0')).toBe('#000000');
  });
});
