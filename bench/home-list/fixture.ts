// 5,000 events in the backend's record form, the same on every run: names of genres, venues and
// cities, so that a search narrows and widens the list as it would for a customer.
const GENRES = ['Jazz', 'Rock', 'Soul', 'Folk', 'Opera', 'Blues', 'Pop', 'Metal', 'Swing', 'Choir', 'Funk', 'Salsa'];
const KINDS = ['Night', 'Festival', 'Session', 'Gala', 'Live', 'Tour', 'Evening', 'Weekend'];
const VENUES = ['Riverside Studio', 'Lone Star Hall', 'Emerald Arena', 'Harbourfront Hall', 'Pike Street Studio'];
const CITIES = ['Austin', 'Denver', 'Seattle', 'Toronto', 'London', 'Sydney', 'Mumbai'];

export const EVENT_COUNT = 5000;

export function benchEvents(pictureUrl: string): Array<Record<string, unknown>> {
  return Array.from({ length: EVENT_COUNT }, (_, i) => {
    const genre = GENRES[(i * 7) % GENRES.length] ?? '';
    const kind = KINDS[(i * 3) % KINDS.length] ?? '';
    const venue = VENUES[i % VENUES.length] ?? '';
    const city = CITIES[(i * 5) % CITIES.length] ?? '';
    const day = new Date(Date.UTC(2030, 0, 1) + (i % 365) * 86_400_000).toISOString().slice(0, 10);
    return {
      Event_id: String(i + 1),
      Event_name: `${genre} ${kind} ${i + 1}`,
      Sub_title: `${genre} at ${venue}`,
      Address: `${venue}, ${100 + (i % 900)} Main Street, ${city}`,
      start_date: day,
      start_time: `0${(i % 4) + 6}:30 PM`,
      responsive_image: pictureUrl,
      make_live: 'Yes',
      booking_live: i % 3 === 0 ? 'No' : 'Yes',
      fav_status: i % 11 === 0 ? 1 : 0,
      Discription: `An evening of ${genre.toLowerCase()} in ${city}.`,
      Artist: `The ${genre} Collective`,
    };
  });
}
