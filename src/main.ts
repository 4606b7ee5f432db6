// Page entry. The page first draws what it holds (the login screen, when that is the first
// screen); the app starts right after that frame, so its scripts never hold the first frame back.
// Its code is already on its way: the page preloads it.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./start.ts');
}
requestAnimationFrame(() => setTimeout(start, 0));
// A page opened in the background draws no frame until it is shown; it starts all the same.
setTimeout(start, 200);
