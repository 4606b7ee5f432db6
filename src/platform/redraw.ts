// Plug-ins and outside services answer outside the app's own events: whoever handles an answer
// changes the screen's fields, and the screen is drawn again once it has.

/** Tells `notify` once the answer has settled (after its handlers have run), and hands it on unchanged. */
export function settled<T>(answer: Promise<T>, notify: () => void): Promise<T> {
  void answer.then(notify, notify);
  return answer;
}
