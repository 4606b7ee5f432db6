// The parser worker: reads, checks and takes the seat-map document apart off the main thread,
// and hands the seats over as typed arrays. A document to be shown inline goes to the page whole
// first, as soon as that is known, so that the page reads it while its seats are taken apart;
// one whose style shows it inline goes in pieces while it is still read. It
// keeps nothing of a document once answered (a twenty-thousand-seat tree is tens of megabytes):
// the whole document is read again when the page has to show it inline after all.
import { placeInArea } from './areaplace.ts';
import { parseSeatMap, parseSeatMapWithWhole, wholeMarkup } from './parse.ts';
import type { ParserReply, ParserRequest } from './parser.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ParserRequest>) => void) | null;
  postMessage(message: ParserReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/**
 * A small venue of the shapes seat maps are made of, read a few times while the screen still
 * waits for its document: the reader's code is then compiled for speed, and the venue's own
 * document (twenty thousand seats) is read in about half the time it takes a reader that starts
 * cold.
 */
function practiceVenue(round: number): string {
  const seats: string[] = [];
  for (let n = 1; n <= 1500; n += 1) {
    const x = (n % 50) * 10 + 5;
    const y = Math.floor(n / 50) * 10 + 5;
    const category = n % 3 === 0 ? 'gold' : 'skyblue';
    seats.push(
      n % 100 === 0
        ? `<rect id="seat_${n}" class="${category} getdata white" x="${x - 3}" y="${y - 3}" width="6" height="6" rx="1" fill="#ffffff"/>`
        : `<circle id="seat_${n}" class="${category} getdata white" cx="${x}" cy="${y}" r="3.6" fill="#ffffff"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 320"><style>.white{stroke:#7a7a7a}</style><rect width="500" height="320" fill="#fafafa"/><g transform="translate(0 10)">\n${seats.join('\n')}\n</g><text x="250" y="315" font-size="9">STAGE &amp; ${round}</text></svg>`;
}

let asked = false;
const PRACTICE_ROUNDS = 3;
function practise(round: number): void {
  if (asked || round >= PRACTICE_ROUNDS) return;
  const venue = practiceVenue(round);
  const read = parseSeatMap(venue);
  // And the writer of a document shown inline, whole and in pieces while it is read.
  if (typeof read !== 'string') wholeMarkup(read.tree);
  parseSeatMapWithWhole(
    venue.replace('</style>', 'g + g{stroke:none}</style>'),
    () => undefined,
    () => undefined,
  );
  // A round a task, so that a document that comes meanwhile waits for one round at most.
  setTimeout(() => practise(round + 1), 0);
}
setTimeout(() => practise(0), 0);

scope.onmessage = ({ data: request }) => {
  asked = true;
  if (request.kind === 'whole') {
    const result = parseSeatMap(request.markup);
    scope.postMessage({
      id: request.id,
      kind: 'whole',
      markup: typeof result === 'string' ? '' : wholeMarkup(result.tree),
    });
    return;
  }
  const result = parseSeatMapWithWhole(
    request.markup,
    (markup) => scope.postMessage({ id: request.id, kind: 'whole', markup }),
    (markup, inside) => scope.postMessage({ id: request.id, kind: 'piece', markup, inside }),
  );
  if (typeof result === 'string') {
    scope.postMessage({ id: request.id, kind: 'refused', refusal: result });
    return;
  }
  const { seats, layers } = result.map;
  const placed =
    request.area && result.map.notDrawable === null ? placeInArea(result.tree, seats, request.area) : undefined;
  const placedBuffers = placed
    ? [placed.matrix.buffer, placed.markX.buffer, placed.markY.buffer, placed.markR.buffer]
    : [];
  scope.postMessage({ id: request.id, kind: 'parsed', map: { ...result.map, placed } }, [
    ...placedBuffers,
    seats.idEnds.buffer,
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
    seats.centreX.buffer,
    seats.centreY.buffer,
    seats.matrix.buffer,
    seats.boxes.buffer,
    seats.placeKind.buffer,
    seats.lookBase.buffer,
    seats.lookBaseWithOthers.buffer,
    seats.grid.starts.buffer,
    seats.grid.items.buffer,
    seats.grid.boxed.buffer,
    seats.byNumber.buffer,
    layers.buffer,
    result.map.seatsBefore.buffer,
  ]);
};
