// Local stand-in for the maps client script: google.maps.LatLng, Geocoder (reverse geocoding
// answered by the local backend from its cities), Map (a plain grid, no tiles), Marker,
// InfoWindow, event.addListener, MapTypeId. Only what the app uses. Written for this project.
(function () {
  'use strict';
  // The browser sets document.currentScript only while the script itself is running, so it is read
  // here once; inside a later callback it would be null.
  var script = document.currentScript;
  var source = script && script.src ? new URL(script.src, location.href) : null;
  // Geocode requests go to the server this script was loaded from, which may differ from the
  // page's own origin; without a script address the page's origin is used.
  var origin = source ? source.origin : location.origin;

  function LatLng(lat, lng) {
    if (!(this instanceof LatLng)) return new LatLng(lat, lng);
    // Text is accepted too: '12.5' becomes 12.5. Nothing is clamped to a range, and a value that
    // is no number becomes NaN.
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };
  LatLng.prototype.equals = function (other) {
    var o = toLatLng(other);
    return !!o && o.lat() === this._lat && o.lng() === this._lng;
  };

  // Turns the accepted position shapes into a LatLng: an existing one is returned as it is, not
  // copied. Null means no position could be read, and callers then fall back to a default or
  // ignore the call.
  function toLatLng(value) {
    if (!value) return null;
    if (value instanceof LatLng) return value;
    // This has to come before the test for plain values: lat and lng given as methods are also
    // defined, and Number() of a function is NaN.
    if (typeof value.lat === 'function' && typeof value.lng === 'function') return new LatLng(value.lat(), value.lng());
    if (value.lat !== undefined && value.lng !== undefined) return new LatLng(value.lat, value.lng);
    return null;
  }

  // Listeners, kept on the object they belong to.
  var LISTENERS = '__standinListeners';
  var event = {
    // Handlers are kept per event name and run in the order added. The same handler added twice
    // runs twice, and each remove() takes out one entry.
    addListener: function (target, name, handler) {
      var all = target[LISTENERS] || (target[LISTENERS] = {});
      var list = all[name] || (all[name] = []);
      list.push(handler);
      return {
        remove: function () {
          var at = list.indexOf(handler);
          if (at >= 0) list.splice(at, 1);
        },
      };
    },
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      var list = (target[LISTENERS] && target[LISTENERS][name]) || [];
      // The loop runs over a copy, so a handler that removes itself does not make the next one be
      // skipped.
      list.slice().forEach(function (handler) {
        handler.apply(target, args);
      });
    },
    clearListeners: function (target, name) {
      if (target[LISTENERS]) delete target[LISTENERS][name];
    },
  };

  function addListenerMethod(proto) {
    proto.addListener = function (name, handler) {
      return event.addListener(this, name, handler);
    };
  }

  // Web Mercator world coordinates at zoom 0 (256 units around the equator).
  function project(latLng) {
    // Longitude maps evenly to x, latitude to y through the Mercator logarithm, with y growing
    // southwards. Latitude 0, longitude 0 gives (128, 128); longitude 90 on the equator gives x =
    // 256 · 0.75 = 192.
    var s = Math.sin((latLng.lat() * Math.PI) / 180);
    // At a pole the sine is 1 or -1 and the logarithm would be infinite; the limit holds y finite
    // and takes effect beyond about 89.2 degrees.
    s = Math.min(Math.max(s, -0.9999), 0.9999);
    return { x: 256 * (0.5 + latLng.lng() / 360), y: 256 * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) };
  }

  function GoogleMap(element, options) {
    var opts = options || {};
    this._div = element;
    this._center = toLatLng(opts.center) || new LatLng(0, 0);
    // Zoom 0 is a valid choice and is kept; a missing, negative or non-numeric zoom gives 10.
    this._zoom = Number(opts.zoom) >= 0 ? Number(opts.zoom) : 10;
    this._type = opts.mapTypeId || 'roadmap';
    this._overlays = [];
    // Whatever the element held is removed, including the pane of an earlier map on it.
    element.textContent = '';
    var pane = document.createElement('div');
    pane.className = 'standin-map';
    // Markers and info windows are absolutely positioned children of the pane, so it must be their
    // positioning parent; those outside its edges are clipped.
    pane.style.position = 'relative';
    pane.style.width = '100%';
    pane.style.height = '100%';
    pane.style.minHeight = '200px';
    pane.style.overflow = 'hidden';
    pane.style.backgroundColor = '#eef2e6';
    pane.style.backgroundImage =
      'linear-gradient(#ffffff 3px, transparent 3px), linear-gradient(90deg, #ffffff 3px, transparent 3px),' +
      'linear-gradient(#dde3d3 1px, transparent 1px), linear-gradient(90deg, #dde3d3 1px, transparent 1px)';
    // The sizes pair with the four gradients in order: thick white lines every 160 px, thin ones
    // every 32 px. The grid stays put when the centre or zoom changes; only the overlays and the
    // label follow.
    pane.style.backgroundSize = '160px 160px, 160px 160px, 32px 32px, 32px 32px';
    pane.style.backgroundPosition = 'center center';
    pane.style.fontFamily = 'sans-serif';
    var label = document.createElement('div');
    label.style.position = 'absolute';
    label.style.left = '6px';
    label.style.bottom = '4px';
    label.style.fontSize = '10px';
    label.style.color = '#667055';
    pane.appendChild(label);
    element.appendChild(pane);
    this._pane = pane;
    this._label = label;
    // Drawing needs the label, the centre, the zoom and the overlay list, so it comes after all of
    // them are set.
    this._redraw();
  }
  GoogleMap.prototype.getDiv = function () {
    return this._div;
  };
  GoogleMap.prototype.getCenter = function () {
    return this._center;
  };
  // A centre that cannot be read leaves the map as it was.
  GoogleMap.prototype.setCenter = function (center) {
    var c = toLatLng(center);
    if (c) {
      this._center = c;
      this._redraw();
    }
  };
  GoogleMap.prototype.panTo = GoogleMap.prototype.setCenter;
  GoogleMap.prototype.getZoom = function () {
    return this._zoom;
  };
  GoogleMap.prototype.setZoom = function (zoom) {
    this._zoom = Number(zoom) || 0;
    this._redraw();
  };
  GoogleMap.prototype.getMapTypeId = function () {
    return this._type;
  };
  GoogleMap.prototype.setMapTypeId = function (type) {
    this._type = type;
  };
  // Offset in pixels of a position from the map's centre.
  GoogleMap.prototype._offset = function (latLng) {
    // Each zoom level doubles the scale. At zoom 10 one world unit is 1024 px, so a point 0.1
    // degrees east of the centre lies 0.1 · 256 / 360 · 1024, about 72.8 px, to the right.
    var scale = Math.pow(2, this._zoom);
    var p = project(latLng);
    var c = project(this._center);
    return { x: (p.x - c.x) * scale, y: (p.y - c.y) * scale };
  };
  // The offset is added to 50% of the pane, so an overlay keeps its place relative to the centre
  // when the pane is resized, without a redraw.
  GoogleMap.prototype._place = function (element, latLng) {
    var o = this._offset(latLng);
    element.style.left = 'calc(50% + ' + o.x.toFixed(1) + 'px)';
    element.style.top = 'calc(50% + ' + o.y.toFixed(1) + 'px)';
  };
  GoogleMap.prototype._redraw = function () {
    this._label.textContent =
      'Local map · ' + this._center.lat().toFixed(4) + ', ' + this._center.lng().toFixed(4) + ' · zoom ' + this._zoom;
    // Anything put in the list by _add must have a _draw method that places its own element.
    this._overlays.forEach(function (overlay) {
      overlay._draw();
    });
  };
  GoogleMap.prototype._add = function (overlay) {
    if (this._overlays.indexOf(overlay) < 0) this._overlays.push(overlay);
  };
  GoogleMap.prototype._remove = function (overlay) {
    var at = this._overlays.indexOf(overlay);
    if (at >= 0) this._overlays.splice(at, 1);
  };
  addListenerMethod(GoogleMap.prototype);

  function Marker(options) {
    var opts = options || {};
    var self = this;
    this._position = toLatLng(opts.position) || new LatLng(0, 0);
    this._title = opts.title ? String(opts.title) : '';
    this._map = null;
    var el = document.createElement('button');
    el.type = 'button';
    el.className = 'standin-marker';
    el.title = this._title;
    el.setAttribute('aria-label', this._title || 'Marker');
    el.style.position = 'absolute';
    el.style.width = '26px';
    el.style.height = '26px';
    el.style.marginLeft = '-13px';
    // The margins put the pin's tip at the position. The box's centre sits 21 px above it, and the
    // square corner, turned to point down, reaches about 18 px below that centre, ending less than
    // 3 px above the position.
    el.style.marginTop = '-34px';
    el.style.padding = '0';
    el.style.border = '3px solid #ffffff';
    el.style.borderRadius = '50% 50% 50% 0';
    el.style.transform = 'rotate(-45deg)';
    el.style.background = '#d93025';
    el.style.boxShadow = '0 1px 4px rgba(0,0,0,0.4)';
    el.style.cursor = 'pointer';
    el.addEventListener('click', function (e) {
      // The click stays with the marker and does not reach handlers on the pane or the elements
      // around it.
      e.stopPropagation();
      event.trigger(self, 'click', { latLng: self._position });
    });
    this._el = el;
    // setMap appends and places the element, so the element must exist first.
    if (opts.map) this.setMap(opts.map);
  }
  // Leaves the old map before joining the new one, so a marker is on one map at most; null only
  // takes it off. The element is reused, so its click handler stays.
  Marker.prototype.setMap = function (map) {
    if (this._map) {
      this._map._remove(this);
      if (this._el.parentNode) this._el.parentNode.removeChild(this._el);
    }
    this._map = map || null;
    if (this._map) {
      this._map._add(this);
      this._map._pane.appendChild(this._el);
      this._draw();
    }
  };
  Marker.prototype.getMap = function () {
    return this._map;
  };
  Marker.prototype.getPosition = function () {
    return this._position;
  };
  Marker.prototype.setPosition = function (position) {
    var p = toLatLng(position);
    if (p) {
      this._position = p;
      this._draw();
    }
  };
  Marker.prototype.getTitle = function () {
    return this._title;
  };
  Marker.prototype._draw = function () {
    // Off a map there is nothing to place; a changed position is just stored, and setMap draws it
    // later.
    if (this._map) this._map._place(this._el, this._position);
  };
  addListenerMethod(Marker.prototype);

  // Markup given as text is shown like the real script does, minus anything that could run.
  function inertFragment(html) {
    // The markup is parsed into a separate document, so it can be trimmed before any of it joins
    // the page.
    var doc = new DOMParser().parseFromString(String(html), 'text/html');
    var banned = doc.querySelectorAll('script, style, iframe, object, embed, link, meta, base, form');
    Array.prototype.forEach.call(banned, function (node) {
      node.parentNode.removeChild(node);
    });
    Array.prototype.forEach.call(doc.body.querySelectorAll('*'), function (node) {
      // The attribute list is live and shrinks with each removal, so a copy is walked to avoid
      // skipping entries.
      Array.prototype.slice.call(node.attributes).forEach(function (attr) {
        var name = attr.name.toLowerCase();
        // Whitespace and case are dropped for the comparison only, so 'Java Script:' matches as
        // well; attributes that stay keep their original value.
        var value = attr.value.replace(/\s+/g, '').toLowerCase();
        if (name.indexOf('on') === 0 || name === 'srcdoc' || value.indexOf('javascript:') === 0)
          node.removeAttribute(attr.name);
      });
    });
    var fragment = document.createDocumentFragment();
    // Appending moves each node out of the parsed body, which is what ends this loop.
    while (doc.body.firstChild) fragment.appendChild(document.adoptNode(doc.body.firstChild));
    return fragment;
  }

  // Builds the box without showing it; open() fills it and puts it on a map.
  function InfoWindow(options) {
    var opts = options || {};
    var self = this;
    this._content = opts.content === undefined ? '' : opts.content;
    this._map = null;
    this._anchor = null;
    var box = document.createElement('div');
    box.className = 'standin-infowindow';
    box.setAttribute('role', 'dialog');
    if (opts.ariaLabel) box.setAttribute('aria-label', String(opts.ariaLabel));
    box.style.position = 'absolute';
    // Centres the box over its point and lifts it 44 px: a marker's pin reaches 34 px up, which
    // leaves a 10 px gap.
    box.style.transform = 'translate(-50%, calc(-100% - 44px))';
    box.style.background = '#ffffff';
    box.style.borderRadius = '8px';
    box.style.boxShadow = '0 2px 8px rgba(0,0,0,0.35)';
    box.style.padding = '10px 28px 10px 10px';
    box.style.maxWidth = '240px';
    box.style.zIndex = '2';
    var close = document.createElement('button');
    close.type = 'button';
    close.textContent = '\u00d7';
    close.setAttribute('aria-label', 'Close');
    close.style.position = 'absolute';
    close.style.top = '2px';
    close.style.right = '4px';
    close.style.border = '0';
    close.style.background = 'transparent';
    close.style.fontSize = '18px';
    close.style.cursor = 'pointer';
    close.addEventListener('click', function () {
      // The window is already closed when closeclick handlers run. Calling close() from code
      // triggers no event.
      self.close();
      event.trigger(self, 'closeclick');
    });
    var body = document.createElement('div');
    box.appendChild(close);
    box.appendChild(body);
    this._box = box;
    this._body = body;
  }
  InfoWindow.prototype.getContent = function () {
    return this._content;
  };
  InfoWindow.prototype.setContent = function (content) {
    this._content = content === undefined || content === null ? '' : content;
    this._fill();
  };
  InfoWindow.prototype.setOptions = function (options) {
    var opts = options || {};
    if (opts.content !== undefined) this.setContent(opts.content);
    if (opts.ariaLabel !== undefined) this._box.setAttribute('aria-label', String(opts.ariaLabel));
  };
  // A DOM node given as content is moved into the body, not copied, so it leaves any place it was
  // in before. Other content is treated as markup, and an empty string leaves the body empty.
  InfoWindow.prototype._fill = function () {
    this._body.textContent = '';
    var content = this._content;
    if (content && typeof content === 'object' && typeof content.nodeType === 'number') this._body.appendChild(content);
    else if (content !== '') this._body.appendChild(inertFragment(content));
  };
  InfoWindow.prototype.open = function (mapOrOptions, anchor) {
    var map = mapOrOptions;
    var at = anchor;
    // Takes both call forms, open(map, anchor) and open({ map, anchor }). If the map is left out,
    // it is the one the anchor is on.
    if (mapOrOptions && !(mapOrOptions instanceof GoogleMap) && (mapOrOptions.map || mapOrOptions.anchor)) {
      at = mapOrOptions.anchor;
      map = mapOrOptions.map || (at && at.getMap && at.getMap());
    }
    if (!map && at && at.getMap) map = at.getMap();
    // With no map to be found nothing changes, and a window that is already open stays where it
    // is.
    if (!map) return;
    // Reopening first takes the window off its previous map, so that map no longer redraws it.
    this.close();
    this._map = map;
    this._anchor = at || null;
    this._fill();
    map._add(this);
    map._pane.appendChild(this._box);
    this._draw();
  };
  InfoWindow.prototype.close = function () {
    if (this._map) this._map._remove(this);
    if (this._box.parentNode) this._box.parentNode.removeChild(this._box);
    this._map = null;
  };
  InfoWindow.prototype._draw = function () {
    if (!this._map) return;
    // A window without an anchor sits at the map's centre and is put there again on each redraw.
    var position = this._anchor && this._anchor.getPosition ? this._anchor.getPosition() : this._map.getCenter();
    this._map._place(this._box, position);
  };
  addListenerMethod(InfoWindow.prototype);

  var GeocoderStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    ERROR: 'ERROR',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var position = toLatLng(request && (request.location || request.latLng));
    var done = typeof callback === 'function' ? callback : function () {};
    var answer = position
      ? fetch(
          origin +
            '/standins/maps/geocode?lat=' +
            encodeURIComponent(position.lat()) +
            '&lng=' +
            encodeURIComponent(position.lng()),
        )
          .then(function (reply) {
            // The HTTP status is not looked at. A body that is not JSON rejects here and ends as
            // ERROR, like a failed request.
            return reply.json();
          })
          .then(
            function (json) {
              var results = (json.results || []).map(function (result) {
                var loc = result.geometry && result.geometry.location;
                // Plain coordinates from the reply become LatLng objects, so callers can use
                // location.lat() and location.lng().
                if (loc) result.geometry.location = new LatLng(loc.lat, loc.lng);
                return result;
              });
              return { results: results, status: json.status || GeocoderStatus.ERROR };
            },
            function () {
              return { results: [], status: GeocoderStatus.ERROR };
            },
          )
      : Promise.resolve({ results: [], status: GeocoderStatus.INVALID_REQUEST });
    var settled = answer.then(function (outcome) {
      // The callback is told of every outcome, with an empty list unless the status is OK, before
      // the promise is fulfilled or refused. ZERO_RESULTS therefore also refuses the promise.
      done(outcome.status === GeocoderStatus.OK ? outcome.results : [], outcome.status);
      if (outcome.status !== GeocoderStatus.OK) throw new Error('Geocoder failed: ' + outcome.status);
      return { results: outcome.results };
    });
    // Callers that use the callback never look at the promise; keep its refusal quiet.
    settled.catch(function () {});
    // The original promise is returned, not the quieted one, so a caller that awaits it still sees
    // the refusal.
    return settled;
  };

  // Other members of an existing google object are kept; its maps member is replaced whole.
  var google = window.google || (window.google = {});
  google.maps = {
    LatLng: LatLng,
    Map: GoogleMap,
    Marker: Marker,
    InfoWindow: InfoWindow,
    Geocoder: Geocoder,
    GeocoderStatus: GeocoderStatus,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    event: event,
  };

  var callbackName = source ? source.searchParams.get('callback') : null;
  // Only a plain global name is called, not a dotted path, and the function must already exist
  // when this script runs.
  if (callbackName && /^[A-Za-z_$][\w$]*$/.test(callbackName) && typeof window[callbackName] === 'function') {
    // The callback runs after the current script has finished, not in the middle of it.
    setTimeout(function () {
      window[callbackName]();
    }, 0);
  }
})();
