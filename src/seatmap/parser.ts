// The main thread's side of the parser worker: a document in, its parts out, and the whole
// sanitised document on request. Where no worker can be started, the same parser runs here.
import { parseSeatMap, wholeMarkup, type ParsedMap, type Refusal } from './parse.ts';
import type { CleanElement } from './sanitiser.ts';

export type ParserRequest = { id: number; kind: 'parse'; markup: string } | { id: number; kind: 'whole'; of: number };

export type ParserReply =
  | { id: number; kind: 'parsed'; map: ParsedMap; whole: string | undefined }
  | { id: number; kind: 'refused'; refusal: Refusal }
  | { id: number; kind: 'whole'; markup: string };

/** A document taken apart; `whole` is there when the page must show it inline. */
export interface Parsed {
  map: ParsedMap;
  whole: string | undefined;
  /** The whole sanitised document, written out on request. */
  wholeMarkup(): Promise<string>;
}

export interface SeatMapParser {
  parse(markup: string): Promise<Parsed | Refusal>;
}

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, { settle: (reply: ParserReply) => void; fallback: () => ParserReply }>();

function startedWorker(): Worker | undefined {
  if (worker || workerFailed) return worker;
  try {
    worker = new Worker(new URL('./parser.worker.ts', import.meta.url), { type: 'module', name: 'seat map' });
    worker.onmessage = ({ data }: MessageEvent<ParserReply>) => {
      const asked = waiting.get(data.id);
      waiting.delete(data.id);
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

function ask(request: ParserRequest, fallback: () => ParserReply): Promise<ParserReply> {
  const running = startedWorker();
  if (!running) return Promise.resolve(fallback());
  return new Promise((settle) => {
    waiting.set(request.id, { settle, fallback });
    running.postMessage(request);
  });
}

/** Starts the worker ahead of the document, so that its code is loaded when the document comes. */
export function warmUpParser(): void {
  startedWorker();
}

export function workerParser(): SeatMapParser {
  return {
    async parse(markup) {
      const id = nextId++;
      let tree: CleanElement | undefined;
      const reply = await ask({ id, kind: 'parse', markup }, () => {
        const result = parseSeatMap(markup);
        if (typeof result === 'string') return { id, kind: 'refused', refusal: result };
        tree = result.tree;
        return {
          id,
          kind: 'parsed',
          map: result.map,
          whole: result.map.notDrawable === null ? undefined : wholeMarkup(result.tree),
        };
      });
      if (reply.kind === 'refused') return reply.refusal;
      if (reply.kind !== 'parsed') return 'malformed';
      return {
        map: reply.map,
        whole: reply.whole,
        wholeMarkup: async () => {
          if (tree) return wholeMarkup(tree);
          const answer = await ask({ id: nextId++, kind: 'whole', of: id }, () => {
            const again = parseSeatMap(markup);
            return { id, kind: 'whole', markup: typeof again === 'string' ? '' : wholeMarkup(again.tree) };
          });
          return answer.kind === 'whole' ? answer.markup : '';
        },
      };
    },
  };
}
