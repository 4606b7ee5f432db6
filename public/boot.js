// Runs before the page is drawn. When the login screen will be the first screen (no stored login,
// and no other screen asked for), the page shows its own copy of it at once, before the app's
// scripts have loaded; the app takes that copy over, with whatever has been typed into it. When a
// login is stored, the home list's code is fetched at once instead (the page lists its files),
// and, when the list opens on a city already known, the small module that draws its first rows
// from the backend's reply before the app is up (src/firstrows.ts).
(function () {
  var ASSET = /^\/assets\/[\w.-]+\.(js|css)$/;

  function listed(name) {
    var meta = document.querySelector('meta[name="' + name + '"]');
    var files = meta ? (meta.getAttribute('content') || '').split(' ') : [];
    return files.filter(function (file) {
      return ASSET.test(file);
    });
  }

  function link(rel, file, as) {
    var element = document.createElement('link');
    element.rel = rel;
    if (as) element.as = as;
    if (rel === 'stylesheet') element.setAttribute('data-first-rows', '');
    element.crossOrigin = 'anonymous';
    element.href = file;
    document.head.appendChild(element);
  }

  try {
    var hash = location.hash;
    var atLogin = hash === '' || hash === '#' || hash === '#/' || hash === '#/login';
    var atHome = hash === '' || hash === '#' || hash === '#/' || hash === '#/nav/home';
    var loggedIn = localStorage.getItem('status') === '1';
    if (atLogin && !loggedIn) document.documentElement.classList.add('boot-login');
    if (!loggedIn) return;
    var firstRows = atHome && localStorage.getItem('cityID') ? listed('app-first-rows') : [];
    var drawsFirstRows = firstRows.some(function (file) {
      return /\.js$/.test(file);
    });
    if (drawsFirstRows) {
      // The app's entry waits for the rows (src/main.ts); it is told, also when their module cannot load.
      document.documentElement.classList.add('boot-first-rows');
      var moduleFound = false;
      for (var i = 0; i < firstRows.length; i++) {
        if (/\.css$/.test(firstRows[i])) {
          link('stylesheet', firstRows[i]);
        } else if (!moduleFound) {
          moduleFound = true;
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = 'anonymous';
          script.src = firstRows[i];
          script.onerror = function () {
            document.documentElement.classList.remove('boot-first-rows');
            document.dispatchEvent(new Event('app:first-rows'));
          };
          document.head.appendChild(script);
        } else {
          link('modulepreload', firstRows[i]);
        }
      }
    }
    // The first rows' own request goes first: their module asks for the home list's code once it has sent it.
    if (drawsFirstRows) return;
    var home = listed('app-home-preload');
    for (var j = 0; j < home.length; j++) {
      if (/\.css$/.test(home[j])) link('preload', home[j], 'style');
      else link('modulepreload', home[j]);
    }
  } catch {
    // No local storage (a private window may refuse it): the app draws the first screen itself.
  }
})();
