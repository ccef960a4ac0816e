// The city of an application form: a position turned into "province + city" for the form's row and
// the city alone for the college list (`quok`).
import { part, regeo } from '@/core/geocode';
import { platform } from '@/platform';

export interface FoundCity {
  /** Province followed by city, shown in the row and sent as `address`. */
  city: string;
  /** The city alone, sent to `quok`. */
  shi: string;
}

/**
 * From an address component (the geocoder's or the platform's own). A municipality may come with an
 * empty city; its province is then the city. Null when neither is known.
 */
export function cityOf(c: { province?: unknown; city?: unknown } | null | undefined): FoundCity | null {
  if (!c) return null;
  const province = part(c.province);
  const city = part(c.city);
  const shi = city || province;
  if (!shi) return null;
  return { city: province + city, shi };
}

/** The city of a position by reverse geocoding; null when the look-up fails. */
export async function cityAt(longitude: number | string, latitude: number | string): Promise<FoundCity | null> {
  const answer = await regeo(longitude, latitude);
  return cityOf(answer?.regeocode?.addressComponent);
}

/**
 * The map place picker: `onPosition` gets the picked place at once, then the place's city is looked
 * up. Null when the picker was closed or the look-up failed.
 */
export async function pickPlaceCity(
  onPosition: (longitude: number, latitude: number) => void,
): Promise<FoundCity | null> {
  let place;
  try {
    place = await platform().location.chooseLocation();
  } catch {
    return null; // closed without a pick
  }
  onPosition(place.longitude, place.latitude);
  return cityAt(place.longitude, place.latitude);
}
