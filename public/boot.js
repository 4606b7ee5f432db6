// Runs before the page is drawn. When the login screen will be the first screen (no stored login,
// and no other screen asked for), the page shows its own copy of it at once, before the app's
// scripts have loaded; the app takes that copy over, with whatever has been typed into it. When a
// login is stored, the home list's code is fetched at once instead (the page lists its files).
(function () {
  try {
    var hash = location.hash;
    var atLogin = hash === '' || hash === '#' || hash === '#/' || hash === '#/login';
    var loggedIn = localStorage.getItem('status') === '1';
    if (atLogin && !loggedIn) document.documentElement.classList.add('boot-login');
    if (!loggedIn) return;
    var list = document.querySelector('meta[name="app-home-preload"]');
    var files = list ? (list.getAttribute('content') || '').split(' ') : [];
    for (var i = 0; i < files.length; i++) {
      if (!/^\/assets\/[\w.-]+\.(js|css)$/.test(files[i])) continue;
      var link = document.createElement('link');
      var style = /\.css$/.test(files[i]);
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.as = 'style';
      link.crossOrigin = 'anonymous';
      link.href = files[i];
      document.head.appendChild(link);
    }
  } catch {
    // No local storage (a private window may refuse it): the app draws the first screen itself.
  }
})();
