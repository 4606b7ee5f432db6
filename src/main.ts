// Page entry. The page first draws what it holds (the login screen, when that is the first
// screen); the app starts right after that frame, so its scripts never hold the first frame back.
// Its code is already on its way: the page preloads it. When the page draws the home list's first
// rows itself (the boot script marks the page "boot-first-rows" until they are done), the app
// starts once they are drawn, or once the boot script says it will not wait for the backend any
// longer.
const FIRST_ROWS_WAIT_LIMIT_MS = 1000;
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./start.ts');
}
function startAfterFrame(): void {
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page opened in the background draws no frame until it is shown; it starts all the same.
  setTimeout(start, 200);
}
// The mark and the event of platform/pagefiles.ts, written out: the entry imports nothing.
if (document.documentElement.classList.contains('boot-first-rows')) {
  document.addEventListener('app:first-rows', startAfterFrame, { once: true });
  // However the first rows fare, the app is not held back for longer.
  setTimeout(startAfterFrame, FIRST_ROWS_WAIT_LIMIT_MS);
} else {
  startAfterFrame();
}
