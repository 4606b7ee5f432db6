// The seat map's rules carried out literally, as the written algorithm reads: the document
// inserted as markup, a listener on every free seat, and a document query per highlight. The
// benchmark measures the app's map against it, side by side, and checks that both leave every seat
// in the same state.

export interface LiteralSeatMap {
  show(markup: string): void;
  markBooked(ids: readonly string[]): void;
  enableTaps(onTap: (seat: Element) => void): void;
  choose(seat: Element): void;
  free(seat: Element): void;
  highlight(category: string): void;
  clearHighlight(): void;
}

export function literalSeatMap(host: HTMLElement): LiteralSeatMap {
  let tapsOn = false;
  return {
    show(markup) {
      host.innerHTML = markup;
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
      for (const element of host.querySelectorAll('.getdata')) element.addEventListener('click', () => onTap(element));
    },
    choose(seat) {
      seat.classList.remove('getdata', 'white');
      seat.classList.add('black');
    },
    free(seat) {
      seat.classList.remove('black');
      seat.classList.add('getdata');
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
  };
}
