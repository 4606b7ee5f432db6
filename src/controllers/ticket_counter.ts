// The counter map: the counter on a road map with its marker and info window, and its distance
// from where the home list last found the phone.
import { Screen, errorMessage } from '../frame.ts';
import { text, type Untrusted } from '../lib/reply.ts';
import { webAddress } from '../lib/address.ts';
import type { CounterRecord } from '../records.ts';
import { counterLocation } from '../session.ts';
import type { MapArea } from '../platform/maps.ts';

export const MAP_ZOOM = 15;

/** A text or number of degrees as a number; undefined when it is none. */
function degrees(value: unknown): number | undefined {
  const s = text(value).trim();
  const n = s === '' ? NaN : Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Kilometres between two positions in decimal degrees, by the spherical law of cosines: the
 * central angle in degrees, × 60 × 1.1515 statute miles, × 1.609344.
 */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const c =
    Math.sin(rad(lat1)) * Math.sin(rad(lat2)) + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon1 - lon2));
  const angle = (Math.acos(Math.min(1, Math.max(-1, c))) * 180) / Math.PI;
  return angle * 60 * 1.1515 * 1.609344;
}

export class ticket_counterCtrl extends Screen {
  counterDetil: Untrusted<CounterRecord> | undefined;
  myLat: string | undefined;
  myLong: string | undefined;
  locations: { add: string; lat: string; long: string; img: string } | undefined;
  /** The distance with two decimals; unset until it is worked out. */
  DistaneCounter: string | undefined;
  /** False once it is clear that no map can be shown. */
  mapShown: boolean | undefined;

  private area: MapArea | undefined;
  private started = false;

  /** True when the home list has stored the phone's position. */
  get hasPosition(): boolean {
    return degrees(this.myLat) !== undefined && degrees(this.myLong) !== undefined;
  }

  protected startUp(): void {
    this.counterDetil = counterLocation(this.ctx.$localstorage);
    this.myLat = this.ctx.$localstorage.get('lat');
    this.myLong = this.ctx.$localstorage.get('long');
    const counter = this.counterDetil;
    this.locations = {
      add: text(counter.address),
      lat: text(counter.lat),
      long: text(counter.long),
      img: text(counter.image),
    };
    this.started = true;
    this.drawMap();
  }

  /** The template hands over the map area once it is on the page. */
  mapArea(area: MapArea | undefined): void {
    this.area = area;
    this.drawMap();
  }

  private drawMap(): void {
    const area = this.area;
    const locations = this.locations;
    if (!this.started || !area || !locations || this.mapShown !== undefined) return;
    const lat = degrees(locations.lat);
    const lng = degrees(locations.long);
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      this.mapShown = false;
      return;
    }
    this.mapShown = true;
    this.ctx.maps.showMap(area, { center: { lat, lng }, zoom: MAP_ZOOM }).then(
      (map) => {
        const info = map.infoWindow();
        const marker = map.addMarker({ lat, lng });
        this.workOutDistance(lat, lng);
        const picture = webAddress(locations.img);
        marker.onTap(() => info.open({ heading: locations.add, ...(picture ? { picture } : {}) }, marker));
      },
      (error: unknown) => {
        // No maps service: no map and no distance; the address line still shows.
        this.mapShown = false;
        this.ctx.console.log(errorMessage(error));
      },
    );
  }

  private workOutDistance(lat: number, lng: number): void {
    const myLat = degrees(this.myLat);
    const myLong = degrees(this.myLong);
    if (myLat === undefined || myLong === undefined) return;
    this.DistaneCounter = distanceKm(lat, lng, myLat, myLong).toFixed(2);
  }
}
