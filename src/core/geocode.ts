// The geocoding service (AMap web service): a position to a city and a city name to a position.
import { platform } from '@/platform';

import { config } from './config';

export interface AddressComponent {
  province?: string | unknown[];
  city?: string | unknown[];
  district?: string | unknown[];
}

export interface RegeoAnswer {
  status?: string;
  regeocode?: { addressComponent?: AddressComponent; formatted_address?: string };
}

export interface GeoAnswer {
  status?: string;
  geocodes?: { district?: string | unknown[]; location?: string; city?: string | unknown[]; province?: string }[];
}

function query(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

async function get<T>(path: string, fields: Record<string, string | number>): Promise<T | null> {
  try {
    const res = await platform().http.request({
      url: `${config.geoBase}${path}?${query({ ...fields, key: config.geoKey })}`,
      method: 'GET',
    });
    return res.data && typeof res.data === 'object' ? (res.data as T) : null;
  } catch {
    return null;
  }
}

/** Reverse geocoding; the home screen also asks for output json, radius 1000 and all extensions. */
export function regeo(longitude: number | string, latitude: number | string, opts: { home?: boolean } = {}) {
  const fields: Record<string, string | number> = { location: `${longitude},${latitude}` };
  if (opts.home) Object.assign(fields, { output: 'json', radius: 1000, extensions: 'all' });
  return get<RegeoAnswer>('/v3/geocode/regeo', fields);
}

export function geo(address: string) {
  return get<GeoAnswer>('/v3/geocode/geo', { address });
}

/** A component field as text (the service answers [] for an empty one). */
export function part(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
