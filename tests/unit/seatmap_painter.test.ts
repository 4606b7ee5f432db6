import { describe, expect, it } from 'vitest';
import { stampOf, write, type Pixels } from '../../src/seatmap/painter.ts';

const WIDTH = 6;
const HEIGHT = 3;

/** A small canvas's pixels: row 0 empty, row 1 an opaque black seat, row 2 a half-clear red one. */
function canvas(): Pixels {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let x = 0; x < WIDTH; x += 1) {
    data.set([0, 0, 0, 255], (WIDTH + x) * 4);
    data.set([200, 0, 0, 128], (2 * WIDTH + x) * 4);
  }
  return { data, words: new Uint32Array(data.buffer), stride: WIDTH };
}

/** A stamp four pixels wide, three high: an opaque green pixel, then soft ones, in every row. */
function stamp() {
  const rgba = new Uint8ClampedArray(4 * HEIGHT * 4);
  for (let row = 0; row < HEIGHT; row += 1) {
    rgba.set([0, 160, 0, 255], row * 4 * 4);
    rgba.set([0, 160, 0, 128], (row * 4 + 1) * 4);
    rgba.set([40, 40, 200, 64], (row * 4 + 2) * 4);
    // The last pixel is wholly clear: what is under it stays.
  }
  return stampOf({ ox: 0, oy: 0, width: 4, height: HEIGHT }, rgba);
}

const pixel = (pixels: Pixels, x: number, y: number) => [
  ...pixels.data.slice((y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 4),
];

describe('a seat stamp written over the seats already painted', () => {
  it('copies its pixels where nothing is under them, and blends its soft edge over a seat, opaque or not', () => {
    const pixels = canvas();
    write(pixels, stamp(), 1, 0, [0, 0, WIDTH, HEIGHT]);
    // Over nothing: the stamp's own pixels.
    expect(pixel(pixels, 1, 0)).toEqual([0, 160, 0, 255]);
    expect(pixel(pixels, 2, 0)).toEqual([0, 160, 0, 128]);
    // Over the opaque black seat: the soft edge is mixed with black and stays opaque.
    expect(pixel(pixels, 1, 1)).toEqual([0, 160, 0, 255]);
    expect(pixel(pixels, 2, 1)).toEqual([0, 80, 0, 255]);
    // Over the half-clear red seat: mixed, and more opaque than either.
    const [r, g, b, a] = pixel(pixels, 2, 2);
    expect(a).toBeGreaterThan(128);
    expect(r).toBeGreaterThan(0);
    expect(g).toBeGreaterThan(0);
    expect(b).toBe(0);
    // A clear pixel of the stamp and pixels beside it leave the canvas as it was.
    expect(pixel(pixels, 4, 1)).toEqual([0, 0, 0, 255]);
    expect(pixel(pixels, 0, 2)).toEqual([200, 0, 0, 128]);
  });

  it('gives the same pixels whether the stamp lies wholly in the painted rectangle or is cut by it', () => {
    const whole = canvas();
    const cut = canvas();
    write(whole, stamp(), 1, 0, [0, 0, WIDTH, HEIGHT]);
    // Cut off the stamp's first column, so the rest goes through the pixel-by-pixel writing.
    write(cut, stamp(), 1, 0, [2, 0, WIDTH, HEIGHT]);
    for (let y = 0; y < HEIGHT; y += 1) {
      for (let x = 2; x < WIDTH; x += 1) expect(pixel(whole, x, y), `pixel ${x},${y}`).toEqual(pixel(cut, x, y));
    }
  });
});
