// The maps service: reverse geocoding for the home list's city, and the counter map with its
// marker and info window. Its client script is loaded from the settings on first use, never
// before: the first screen does not wait for it.
import { settled } from './redraw.ts';

/** The geocoder's answer as it came: the status, and the results to be read as untrusted. */
export interface GeocodeAnswer {
  status: string;
  results: unknown[];
}

export interface Geocoder {
  /** Reverse geocoding of a position; rejects when the maps service cannot be reached. */
  reverse(latitude: number, longitude: number): Promise<GeocodeAnswer>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** An info window's content: a small heading of plain text and, under it, a picture 100 px wide. */
export interface InfoContent {
  heading: string;
  /** Only an http(s) address is shown. */
  picture?: string;
}

export interface MapMarker {
  onTap(listener: () => void): void;
}

export interface InfoWindow {
  /** Sets the content and opens the window on the marker. */
  open(content: InfoContent, marker: MapMarker): void;
}

export interface MapView {
  addMarker(at: LatLng): MapMarker;
  /** A new info window, still closed. */
  infoWindow(): InfoWindow;
}

/** The element a screen's template gives for the map to be drawn in. */
export type MapArea = HTMLElement;

export interface Maps {
  /** A new geocoder; its first use loads the maps client. */
  geocoder(): Geocoder;
  /** A road map in the area; rejects when the maps client cannot be loaded. */
  showMap(area: MapArea, options: { center: LatLng; zoom: number }): Promise<MapView>;
}

// The parts of the maps client this app calls, as far as it relies on them.
interface ClientListener {
  addListener(name: string, handler: () => void): unknown;
}
interface ClientInfoWindow {
  setContent(content: Node): void;
  /** `ariaLabel` names the window for a screen reader. */
  setOptions(options: { ariaLabel: string }): void;
  open(map: unknown, anchor: unknown): void;
}
interface ClientGeocoder {
  geocode(request: { location: unknown }, callback: (results: unknown, status: unknown) => void): unknown;
}
interface MapsClient {
  LatLng: new (lat: number, lng: number) => unknown;
  Geocoder: new () => ClientGeocoder;
  Map: new (element: HTMLElement, options: { zoom: number; center: unknown; mapTypeId: unknown }) => unknown;
  Marker: new (options: { position: unknown; map: unknown }) => ClientListener;
  InfoWindow: new () => ClientInfoWindow;
  MapTypeId: { ROADMAP: unknown };
}

function isMapsClient(value: unknown): value is MapsClient {
  if (value === null || typeof value !== 'object') return false;
  const client = value as Record<string, unknown>;
  return ['LatLng', 'Geocoder', 'Map', 'Marker', 'InfoWindow'].every((name) => typeof client[name] === 'function');
}

/** How long the client script may take to load, and the geocoder to answer. */
export const MAPS_LOAD_TIMEOUT_MS = 15_000;
const CALLBACK_NAME = '__appMapsLoaded';

/** The info window's content as nodes with text, never markup. */
export function infoWindowContent(doc: Document, content: InfoContent): HTMLElement {
  const block = doc.createElement('div');
  block.className = 'map-info';
  const heading = doc.createElement('h3');
  heading.className = 'map-info-heading';
  heading.textContent = content.heading;
  block.append(heading);
  if (content.picture && /^https?:\/\//i.test(content.picture)) {
    const picture = doc.createElement('img');
    picture.className = 'map-info-picture';
    picture.src = content.picture;
    picture.width = 100;
    picture.alt = 'Picture of the counter';
    block.append(picture);
  }
  return block;
}

/**
 * The maps client script from its address, with the key, loaded once on first use. `notify` is
 * told whenever an answer has settled, so the screen is drawn again with what it changed.
 */
export function scriptMaps(
  scriptUrl: string,
  key: string,
  notify: () => void = () => undefined,
  win: Window = window,
): Maps {
  let loading: Promise<MapsClient> | undefined;
  const globals = win as unknown as Record<string, unknown> & { google?: { maps?: unknown } };

  function load(): Promise<MapsClient> {
    const present = globals.google?.maps;
    if (isMapsClient(present)) return Promise.resolve(present);
    loading ??= new Promise<MapsClient>((resolve, reject) => {
      const doc = win.document;
      const script = doc.createElement('script');
      const finish = (error?: Error) => {
        clearTimeout(timer);
        delete globals[CALLBACK_NAME];
        const client = globals.google?.maps;
        if (!error && isMapsClient(client)) resolve(client);
        else {
          script.remove();
          reject(error ?? new Error('the maps client did not start'));
        }
      };
      const timer = setTimeout(() => finish(new Error('the maps client took too long')), MAPS_LOAD_TIMEOUT_MS);
      globals[CALLBACK_NAME] = () => finish();
      const url = new URL(scriptUrl);
      url.searchParams.set('key', key);
      url.searchParams.set('callback', CALLBACK_NAME);
      script.src = url.href;
      script.async = true;
      script.addEventListener('error', () => finish(new Error('the maps client could not be loaded')));
      doc.head.append(script);
    }).catch((error: unknown) => {
      // The next screen that needs the map tries again.
      loading = undefined;
      throw error;
    });
    return loading;
  }

  async function reverse(latitude: number, longitude: number): Promise<GeocodeAnswer> {
    const client = await load();
    return new Promise<GeocodeAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the geocoder did not answer')), MAPS_LOAD_TIMEOUT_MS);
      const pending = new client.Geocoder().geocode(
        { location: new client.LatLng(latitude, longitude) },
        (results, status) => {
          clearTimeout(timer);
          resolve({
            status: typeof status === 'string' ? status : '',
            results: Array.isArray(results) ? results : [],
          });
        },
      );
      // The client also answers through a promise, which fails for any status but OK.
      if (pending instanceof Promise) pending.catch(() => undefined);
    });
  }

  async function showMap(area: MapArea, { center, zoom }: { center: LatLng; zoom: number }): Promise<MapView> {
    const client = await load();
    const map = new client.Map(area, {
      zoom,
      center: new client.LatLng(center.lat, center.lng),
      mapTypeId: client.MapTypeId.ROADMAP,
    });
    const markers = new WeakMap<MapMarker, unknown>();
    return {
      addMarker(at) {
        const marker = new client.Marker({ position: new client.LatLng(at.lat, at.lng), map });
        const handle: MapMarker = { onTap: (listener) => void marker.addListener('click', listener) };
        markers.set(handle, marker);
        return handle;
      },
      infoWindow() {
        const window = new client.InfoWindow();
        return {
          open(content, marker) {
            window.setContent(infoWindowContent(area.ownerDocument, content));
            window.setOptions({ ariaLabel: content.heading });
            window.open(map, markers.get(marker));
          },
        };
      },
    };
  }

  return {
    geocoder: () => ({
      reverse: (latitude, longitude) => settled(reverse(latitude, longitude), notify),
    }),
    showMap: (area, options) => settled(showMap(area, options), notify),
  };
}
