// Where the seats face, in the drawing's units: the centre of the document's element with id
// "stage" when it has one the drawing can place, else the centre of the drawing. "Best available"
// chooses the seats nearest it.
import { IDENTITY, apply, length, multiply, numberList, placeShape, transformList, type Matrix } from './geometry.ts';
import type { Point } from './rows.ts';
import { valueOf, type CleanElement } from './sanitiser.ts';

/** Elements whose content is not drawn where it stands. */
const NOT_DRAWN = new Set(['defs', 'symbol', 'clipPath', 'mask', 'pattern', 'marker', 'style', 'title', 'desc']);
const SHAPES = new Set(['circle', 'ellipse', 'line', 'polygon', 'polyline', 'path', 'rect']);

type Box = [x0: number, y0: number, x1: number, y1: number];

function grow(box: Box, [x, y]: [number, number]): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  box[0] = Math.min(box[0], x);
  box[1] = Math.min(box[1], y);
  box[2] = Math.max(box[2], x);
  box[3] = Math.max(box[3], y);
}

function ownTransform(element: CleanElement): Matrix {
  return transformList(valueOf(element, 'transform')) ?? IDENTITY;
}

/** Grows `box` by what the element and its children draw, through `m` to the drawing's units. */
function drawnBox(element: CleanElement, m: Matrix, box: Box): void {
  if (NOT_DRAWN.has(element.name)) return;
  const here = multiply(m, ownTransform(element));
  if (SHAPES.has(element.name)) {
    const placed = placeShape(element.name, (name) => valueOf(element, name), new Map());
    if (!placed) return;
    const [x0, y0, x1, y1] = placed.shape.box;
    for (const [cx, cy] of [
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ]) {
      grow(box, apply(here, placed.x + cx, placed.y + cy));
    }
    return;
  }
  if (element.name === 'text') {
    // Where the text is anchored: its first x and y.
    const x = numberList(valueOf(element, 'x') ?? '0')?.[0] ?? 0;
    const y = numberList(valueOf(element, 'y') ?? '0')?.[0] ?? 0;
    grow(box, apply(here, x, y));
    return;
  }
  if (element.name !== 'g' && element.name !== 'a' && element.name !== 'switch') return;
  for (const child of element.children) if (typeof child !== 'string') drawnBox(child, here, box);
}

/**
 * The centre of the element with id "stage", or of the drawing; `places` holds three numbers a
 * seat, its centre first, for a drawing that gives no size.
 */
export function stagePoint(root: CleanElement, stage: CleanElement | undefined, places: Float64Array): Point {
  if (stage && stage !== root) {
    let m: Matrix = IDENTITY;
    let drawn = true;
    // From the drawing down to the stage's parent; the drawing's own transform is not the seats' either.
    const above: CleanElement[] = [];
    for (let up = stage.parent; up && up !== root; up = up.parent) above.unshift(up);
    for (const group of above) {
      if (NOT_DRAWN.has(group.name) || group.name === 'svg') drawn = false;
      m = multiply(m, ownTransform(group));
    }
    const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
    if (drawn) drawnBox(stage, m, box);
    if (box[0] <= box[2]) return { x: (box[0] + box[2]) / 2, y: (box[1] + box[3]) / 2 };
  }
  const viewBox = numberList(valueOf(root, 'viewBox') ?? '');
  if (viewBox?.length === 4 && viewBox[2] > 0 && viewBox[3] > 0) {
    return { x: viewBox[0] + viewBox[2] / 2, y: viewBox[1] + viewBox[3] / 2 };
  }
  const width = length(valueOf(root, 'width'), NaN);
  const height = length(valueOf(root, 'height'), NaN);
  if (width > 0 && height > 0) return { x: width / 2, y: height / 2 };
  // A drawing without a size: the middle of its seats.
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i + 1 < places.length; i += 3) grow(box, [places[i], places[i + 1]]);
  return box[0] <= box[2] ? { x: (box[0] + box[2]) / 2, y: (box[1] + box[3]) / 2 } : { x: 0, y: 0 };
}
