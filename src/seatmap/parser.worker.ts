// The parser worker: reads, checks and takes the seat-map document apart off the main thread,
// and hands the seats over as typed arrays. It keeps the last documents' sanitised trees, so the
// whole document can be written out when the page has to show it inline after all.
import { parseSeatMap, wholeMarkup } from './parse.ts';
import type { CleanElement } from './sanitiser.ts';
import type { ParserReply, ParserRequest } from './parser.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ParserRequest>) => void) | null;
  postMessage(message: ParserReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/** The trees of the documents read last, by request. */
const trees = new Map<number, CleanElement>();
const KEPT_TREES = 2;

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'whole') {
    const tree = trees.get(request.of);
    scope.postMessage({ id: request.id, kind: 'whole', markup: tree ? wholeMarkup(tree) : '' });
    return;
  }
  const result = parseSeatMap(request.markup);
  if (typeof result === 'string') {
    scope.postMessage({ id: request.id, kind: 'refused', refusal: result });
    return;
  }
  trees.set(request.id, result.tree);
  for (const id of trees.keys()) if (trees.size > KEPT_TREES) trees.delete(id);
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
    seats.byNumber.buffer,
    layers.buffer,
    result.map.seatsBefore.buffer,
  ]);
};
