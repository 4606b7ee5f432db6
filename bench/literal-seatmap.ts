// The seat map's rules carried out literally, as the written algorithm reads: the document
// inserted as markup, a listener on every free seat, and a document query per highlight. The
// benchmark measures the app's drawing against it, side by side, and checks that both leave
// every seat in the same state.
import type { SeatDrawing, SeatElement } from '../src/platform/seatdrawing.ts';

/** The part of the drawing the written algorithm describes (it has no keyboard). */
export type LiteralDrawing = Pick<
  SeatDrawing,
  'show' | 'markBooked' | 'enableTaps' | 'choose' | 'free' | 'highlight' | 'clearHighlight' | 'dispose'
>;

export function literalSeatDrawing(host: HTMLElement): LiteralDrawing {
  const handles = new WeakMap<Element, SeatElement>();
  const elementOf = new WeakMap<SeatElement, Element>();
  const handle = (element: Element): SeatElement => {
    let seat = handles.get(element);
    if (!seat) {
      seat = { id: element.id };
      handles.set(element, seat);
      elementOf.set(seat, element);
    }
    return seat;
  };
  let tapsOn = false;
  return {
    show(markup) {
      host.innerHTML = markup;
      return Promise.resolve(undefined);
    },
    markBooked(ids) {
      for (const id of ids) {
        const element = document.getElementById(id);
        if (!element) continue;
        element.setAttribute('fill', '#cbcbcb');
        element.classList.remove('getdata');
      }
    },
    enableTaps(onTap) {
      if (tapsOn) return;
      tapsOn = true;
      for (const element of host.querySelectorAll('.getdata')) {
        element.addEventListener('click', () => onTap(handle(element)));
      }
    },
    choose(seat) {
      const element = elementOf.get(seat);
      element?.classList.remove('getdata', 'white');
      element?.classList.add('black');
    },
    free(seat) {
      const element = elementOf.get(seat);
      element?.classList.remove('black');
      element?.classList.add('getdata');
    },
    highlight(category) {
      for (const element of host.querySelectorAll('.getdata')) element.setAttribute('opacity', '0.2');
      for (const element of host.querySelectorAll(`.${category}`)) {
        element.setAttribute('fill', category);
        element.setAttribute('opacity', '1');
      }
    },
    clearHighlight() {
      for (const element of host.querySelectorAll('.getdata')) element.setAttribute('opacity', '1');
    },
    dispose() {},
  };
}
