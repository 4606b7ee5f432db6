// The parser worker: reads, checks and takes the seat-map document apart off the main thread,
// and hands the seats over as typed arrays. It keeps nothing of a document once answered (a
// twenty-thousand-seat tree is tens of megabytes): the whole document is read again when the page
// has to show it inline after all.
import { parseSeatMap, wholeMarkup } from './parse.ts';
import type { ParserReply, ParserRequest } from './parser.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ParserRequest>) => void) | null;
  postMessage(message: ParserReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: request }) => {
  const result = parseSeatMap(request.markup);
  if (request.kind === 'whole') {
    scope.postMessage({
      id: request.id,
      kind: 'whole',
      markup: typeof result === 'string' ? '' : wholeMarkup(result.tree),
    });
    return;
  }
  if (typeof result === 'string') {
    scope.postMessage({ id: request.id, kind: 'refused', refusal: result });
    return;
  }
  const { seats, layers } = result.map;
  const whole = result.map.notDrawable === null ? undefined : wholeMarkup(result.tree);
  scope.postMessage({ id: request.id, kind: 'parsed', map: result.map, whole }, [
    seats.classOf.buffer,
    seats.fillOf.buffer,
    seats.opacityOf.buffer,
    seats.styleOf.buffer,
    seats.otherOf.buffer,
    seats.shapeOf.buffer,
    seats.hrefOf.buffer,
    seats.parentOf.buffer,
    seats.own.buffer,
    seats.chain.buffer,
    seats.places.buffer,
    seats.matrix.buffer,
    seats.boxes.buffer,
    seats.placeKind.buffer,
    seats.grid.starts.buffer,
    seats.grid.items.buffer,
    seats.byNumber.buffer,
    layers.buffer,
    result.map.seatsBefore.buffer,
  ]);
};
