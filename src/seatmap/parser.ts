// The main thread's side of the parser worker: a document in, its parts out, and the whole
// sanitised document with them when it is to be shown inline (or later, on request). Where no
// worker can be started, the same parser runs here.
import type { AreaSize } from './areaplace.ts';
import { parseSeatMap, parseSeatMapWithWhole, wholeMarkup, type ParsedMap, type Refusal } from './parse.ts';
import type { CleanElement } from './sanitiser.ts';

export interface ParserRequest {
  id: number;
  kind: 'parse' | 'whole';
  markup: string;
  /** The map area's size, for the worker to place the seats in it ahead. */
  area?: AreaSize;
}

/**
 * To a parse, a document to be shown inline is answered 'whole' first, then 'parsed'; one written
 * out while it was still read comes in pieces, the last of them as 'whole'.
 */
export type ParserReply =
  | { id: number; kind: 'parsed'; map: ParsedMap }
  | { id: number; kind: 'refused'; refusal: Refusal }
  | { id: number; kind: 'piece'; markup: string; inside: string | null }
  | { id: number; kind: 'whole'; markup: string };

/** A document taken apart; `whole` is there when the page must show it inline. */
export interface Parsed {
  map: ParsedMap;
  whole: string | undefined;
  /** The whole sanitised document, written out on request. */
  wholeMarkup(): Promise<string>;
}

export type PieceListener = (markup: string, inside: string | null, last: boolean) => void;

export interface SeatMapParser {
  /**
   * Reads a document. One to be shown inline comes with its whole sanitised markup, which
   * `onWhole` is given as soon as it is made: often before the seats, for the page to read it
   * meanwhile. Where it is written out in pieces while it is still read, `onPiece` is given each
   * piece first, in order, with the name of the drawing's child it ends inside (null between
   * them, and for the last), and `onWhole` them joined.
   */
  parse(
    markup: string,
    onWhole?: (markup: string) => void,
    onPiece?: PieceListener,
    area?: AreaSize,
  ): Promise<Parsed | Refusal>;
}

let worker: Worker | undefined;
/**
 * A worker that has read nothing for this long goes, and the memory of the documents it read
 * with it; until then it stays ready (and quick, its code optimised) for a reload or the next map.
 */
const IDLE_MS = 10_000;
let idle: ReturnType<typeof setTimeout> | undefined;

function letGoLater(): void {
  clearTimeout(idle);
  idle = setTimeout(() => {
    idle = undefined;
    if (waiting.size > 0) return;
    worker?.terminate();
    worker = undefined;
  }, IDLE_MS);
}
let workerFailed = false;
let nextId = 1;
interface Asked {
  settle: (reply: ParserReply) => void;
  fallback: () => ParserReply;
  /** For a parse: the whole document, which comes before the parse's own answer. */
  whole?: (markup: string) => void;
  /** And its pieces, where it comes in pieces. */
  piece?: PieceListener;
  pieces?: string[];
}
const waiting = new Map<number, Asked>();

function startedWorker(): Worker | undefined {
  clearTimeout(idle);
  if (worker || workerFailed) return worker;
  try {
    worker = new Worker(new URL('./parser.worker.ts', import.meta.url), { type: 'module', name: 'seat map' });
    worker.onmessage = ({ data }: MessageEvent<ParserReply>) => {
      const asked = waiting.get(data.id);
      if (data.kind === 'piece') {
        asked?.pieces?.push(data.markup);
        asked?.piece?.(data.markup, data.inside, false);
        return;
      }
      if (data.kind === 'whole' && asked?.whole) {
        const pieces = asked.pieces ?? [];
        if (pieces.length > 0) asked.piece?.(data.markup, null, true);
        asked.whole(pieces.length > 0 ? pieces.join('') + data.markup : data.markup);
        return;
      }
      waiting.delete(data.id);
      if (waiting.size === 0) letGoLater();
      asked?.settle(data);
    };
    worker.onerror = () => {
      // A worker that cannot run: what is waiting is read here instead.
      workerFailed = true;
      worker = undefined;
      for (const [id, asked] of waiting) {
        waiting.delete(id);
        asked.settle(asked.fallback());
      }
    };
  } catch {
    workerFailed = true;
  }
  return worker;
}

function ask(
  request: ParserRequest,
  fallback: () => ParserReply,
  whole?: (markup: string) => void,
  piece?: PieceListener,
): Promise<ParserReply> {
  const running = startedWorker();
  if (!running) return Promise.resolve(fallback());
  return new Promise((settle) => {
    waiting.set(request.id, { settle, fallback, whole, piece, pieces: whole ? [] : undefined });
    running.postMessage(request);
  });
}

/** Starts a worker ahead of the document (at the screen's start), so that it is ready when the document comes. */
export function warmUpParser(): void {
  startedWorker();
  letGoLater();
}

export function workerParser(): SeatMapParser {
  return {
    async parse(markup, onWhole, onPiece, area) {
      const id = nextId++;
      let tree: CleanElement | undefined;
      let whole: string | undefined;
      const gotWhole = (markup: string) => {
        whole = markup;
        onWhole?.(markup);
      };
      const reply = await ask(
        { id, kind: 'parse', markup, area },
        () => {
          const result = parseSeatMapWithWhole(markup, gotWhole);
          if (typeof result === 'string') return { id, kind: 'refused', refusal: result };
          tree = result.tree;
          return { id, kind: 'parsed', map: result.map };
        },
        gotWhole,
        onPiece,
      );
      if (reply.kind === 'refused') return reply.refusal;
      if (reply.kind !== 'parsed') return 'malformed';
      return {
        map: reply.map,
        whole,
        wholeMarkup: async () => {
          if (tree) return wholeMarkup(tree);
          const answer = await ask({ id: nextId++, kind: 'whole', markup }, () => {
            const again = parseSeatMap(markup);
            return { id, kind: 'whole', markup: typeof again === 'string' ? '' : wholeMarkup(again.tree) };
          });
          return answer.kind === 'whole' ? answer.markup : '';
        },
      };
    },
  };
}
