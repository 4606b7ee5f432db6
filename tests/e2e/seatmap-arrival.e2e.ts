// The drawn map's first frame when the sold seats come with the document (their reply already in
// hand): the seats' first paint is readied before the sold seats are applied, so the frame that
// shows the map must still show each sold seat sold, with its cross.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { seatMapDocument } from '../../server/documents/seatmaps.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function seatMapScript(): Promise<string> {
  const result = await build({
    stdin: { contents: "export { browserSeatMaps } from './src/seatmap/seatmap.ts';", resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'seatMaps',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

interface SeatMaps {
  browserSeatMaps(notify: () => void): {
    create(): {
      attach(host: Element): void;
      show(markup: string): Promise<
        | string
        | {
            indexOf(id: string): number;
            centreX(i: number): number;
            centreY(i: number): number;
            markBooked(ids: string[]): unknown;
            enableTaps(): void;
          }
      >;
    };
  };
}

test('the first frame of a map whose sold seats are in hand shows them sold, with their cross', async ({ page }) => {
  await page.setContent('<!doctype html><title>arrival</title><body style="margin: 0">');
  await page.addStyleTag({ path: join(root, 'src', 'templates', 'ticket_confirm.css') });
  await page.addScriptTag({ content: await seatMapScript() });
  const sold = ['seat_126', 'seat_3', 'seat_40'];
  const pixels = await page.evaluate(
    async ([markup, soldIds]) => {
      const maps = (window as unknown as { seatMaps: SeatMaps }).seatMaps.browserSeatMaps(() => undefined);
      const area = document.createElement('div');
      area.className = 'seatmap-area';
      area.style.height = '460px';
      const viewport = document.createElement('div');
      viewport.className = 'seatmap-viewport';
      area.append(viewport);
      document.body.append(area);
      const map = maps.create();
      map.attach(viewport);
      const seats = await map.show(markup);
      if (typeof seats === 'string') throw new Error(seats);
      // The sold seats' reply is in hand: applied at once, as the screen applies it.
      seats.markBooked(soldIds);
      seats.enableTaps();
      // The next frame, after the map's own paint in it.
      await new Promise((done) => requestAnimationFrame(done));
      const canvas = viewport.querySelector('canvas.seatmap-seats') as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const box = canvas.getBoundingClientRect();
      const drawing = viewport.querySelector('.seatmap-stage')!.shadowRoot!.querySelector('svg')!;
      const matrix = drawing.getScreenCTM()!;
      return [...soldIds, 'seat_14'].map((id) => {
        const i = seats.indexOf(id);
        const at = new DOMPoint(seats.centreX(i), seats.centreY(i)).matrixTransform(matrix);
        const x = Math.floor(((at.x - box.left) * canvas.width) / box.width);
        const y = Math.floor(((at.y - box.top) * canvas.height) / box.height);
        const p = (y * canvas.width + x) * 4;
        return { id, rgba: [...data.subarray(p, p + 4)] };
      });
    },
    [seatMapDocument('hall-600') ?? '', sold] as const,
  );
  for (const { id, rgba } of pixels) {
    const [r, g, b, a] = rgba;
    expect(a, `${id} is painted`).toBeGreaterThan(200);
    // Darker than a sold seat's grey fill where its cross lies over it; a free seat is light.
    if (sold.includes(id)) expect(Math.max(r, g, b), `${id} shows its cross`).toBeLessThan(150);
    else expect(Math.min(r, g, b), `${id} shows no cross`).toBeGreaterThan(150);
  }
});
