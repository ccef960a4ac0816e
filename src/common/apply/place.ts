// The city of an application form: a position turned into "province + city" for the form's row and
// the city alone for the college list (`quok`).
import { ref } from 'vue';

import type { useCollegePicker } from '@/common/collegePicker';
import { part, regeo } from '@/core/geocode';
import { platform } from '@/platform';

import { CHOOSE } from './record';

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

/**
 * The place row of the single-type forms and the school data form: the picked position, its
 * "province + city" (`city`, "请选择" until a place is picked), the city alone (`shi`), and the
 * colleges of that city loaded into `picker` in place of its rows.
 */
export function usePickedPlace(picker: ReturnType<typeof useCollegePicker>) {
  const city = ref(CHOOSE);
  const shi = ref('');
  const longitude = ref<string | number>('');
  const latitude = ref<string | number>('');

  async function choosePlace(): Promise<void> {
    const found = await pickPlaceCity((lng, lat) => {
      longitude.value = lng;
      latitude.value = lat;
    });
    if (!found) return;
    city.value = found.city;
    shi.value = found.shi;
    await picker.load(shi.value, { replace: true, showRefusal: true });
  }

  return { city, shi, longitude, latitude, choosePlace };
}
