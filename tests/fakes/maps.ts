// The maps service, answered and observed by the test.
import type {
  GeocodeAnswer,
  Geocoder,
  InfoContent,
  LatLng,
  MapArea,
  MapMarker,
  Maps,
  MapView,
} from '../../src/platform/maps.ts';

export class FakeMarker implements MapMarker {
  readonly listeners: Array<() => void> = [];
  constructor(readonly at: LatLng) {}
  onTap(listener: () => void) {
    this.listeners.push(listener);
  }
  /** The customer taps the marker. */
  tap() {
    for (const listener of this.listeners) listener();
  }
}

export class FakeMap implements MapView {
  readonly markers: FakeMarker[] = [];
  /**
   * One entry for each info window made, each with its own list of openings, so a test can tell
   * one window reopened at several markers from several windows.
   */
  readonly infoWindows: Array<{ opened: Array<{ content: InfoContent; marker: MapMarker }> }> = [];
  constructor(
    readonly area: MapArea,
    readonly options: { center: LatLng; zoom: number },
  ) {}
  addMarker(at: LatLng) {
    const marker = new FakeMarker(at);
    this.markers.push(marker);
    return marker;
  }
  infoWindow() {
    const window = { opened: [] as Array<{ content: InfoContent; marker: MapMarker }> };
    this.infoWindows.push(window);
    return { open: (content: InfoContent, marker: MapMarker) => void window.opened.push({ content, marker }) };
  }
}

export class FakeMaps implements Maps {
  /** False: the maps client cannot be loaded. */
  available = true;
  readonly maps: FakeMap[] = [];
  readonly geocodes: Array<{ latitude: number; longitude: number }> = [];
  /**
   * Oldest first: answer and fail both take from the front, so geocodings settle in the order they
   * were asked for.
   */
  private readonly pending: Array<{ resolve: (a: GeocodeAnswer) => void; reject: (e: Error) => void }> = [];
  geocoder(): Geocoder {
    return {
      reverse: (latitude, longitude) => {
        this.geocodes.push({ latitude, longitude });
        return new Promise<GeocodeAnswer>((resolve, reject) => this.pending.push({ resolve, reject }));
      },
    };
  }
  /** Answers the oldest reverse geocoding. */
  answer(status: string, results: unknown[] = []) {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending geocoding');
    // A status that reports a failure also resolves, since the service did reply. Only fail
    // rejects, for a service out of reach.
    next.resolve({ status, results });
  }
  /** The maps service cannot be reached. */
  fail() {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending geocoding');
    next.reject(new Error('maps unavailable'));
  }
  async showMap(area: MapArea, options: { center: LatLng; zoom: number }) {
    // The check comes before the map is made, so a failed load leaves nothing in maps. As the
    // method is async, the caller gets a rejected promise and not a direct throw.
    if (!this.available) throw new Error('the maps client could not be loaded');
    const map = new FakeMap(area, options);
    this.maps.push(map);
    return map;
  }
}

/** A geocoder result in the maps service's form. */
export function geocoderResult(type: string, name: string) {
  // The type stands both on the result and on its single address component, so code that looks in
  // either place finds the name.
  return { types: [type, 'political'], address_components: [{ long_name: name, short_name: name, types: [type] }] };
}
