// Runs before the page is drawn: when the login screen will be the first screen (no stored login,
// and no other screen asked for), the page shows its own copy of it at once, before the app's
// scripts have loaded. The app takes that copy over, with whatever has been typed into it.
(function () {
  try {
    var hash = location.hash;
    var atLogin = hash === '' || hash === '#' || hash === '#/' || hash === '#/login';
    if (atLogin && localStorage.getItem('status') !== '1') document.documentElement.classList.add('boot-login');
  } catch {
    // No local storage (a private window may refuse it): the app draws the first screen itself.
  }
})();
