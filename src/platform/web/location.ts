// Position, permission states, network type, the place picker and the map view.
import type { HttpPort, LocationPort, NetworkType, PermissionState, PickedPlace, PositionFix } from '../index';

import { config } from '@/core/config';

import { wgs84ToGcj02 } from './gcj02';
import { lazy } from './lazy';

/**
 * The picker and the sheet mounting load together on the first `chooseLocation`; later calls reuse
 * both modules, and a failed load can be tried again.
 */
const pickerKit = lazy(() => Promise.all([import('./sheets/PlacePicker.vue'), import('./sheets/mount')]));

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** What the browser knows of the connection, as the phone names it. */
export function networkTypeOf(onLine: boolean, connection?: ConnectionInfo): NetworkType {
  if (!onLine) return 'none';
  if (connection?.type === 'none') return 'none';
  // The kind of link goes before its measured speed: wifi with an effective type of "4g" is
  // reported as "wifi". Other kinds, such as cellular, fall through to the speed table, and a
  // browser that tells neither gives "unknown".
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type;
  const effective: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' };
  return effective[connection?.effectiveType ?? ''] ?? 'unknown';
}

function position(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation;
    // Rejects with a plain { errMsg } object, as the failures below do, so callers can handle a
    // missing geolocation API and a refused permission in the same way.
    if (!geo) return reject({ errMsg: 'getLocation:fail not supported' });
    // The browser may answer with a position up to 10 seconds old, and gives up after 20 seconds.
    geo.getCurrentPosition(
      resolve,
      (e) =>
        reject({
          errMsg:
            e.code === e.PERMISSION_DENIED ? 'getLocation:fail auth deny' : `getLocation:fail ${e.message}`.trim(),
        }),
      { enableHighAccuracy: highAccuracy, timeout: 20000, maximumAge: 10000 },
    );
  });
}

/** Places found by name through the forward geocoder, in GCJ-02 as the geocoder gives them. */
export function placesFromGeocode(body: unknown, asked: string): PickedPlace[] {
  const list = (body as { geocodes?: unknown } | null)?.geocodes;
  // An error body, or one that arrived as plain text, has no list and counts as nothing found.
  if (!Array.isArray(list)) return [];
  const out: PickedPlace[] = [];
  for (const g of list as Record<string, unknown>[]) {
    if (!g || typeof g.location !== 'string') continue;
    // The text is "longitude,latitude": "116.4,39.9" has its comma at 5 and gives 116.4 and 39.9.
    // The check on `comma` is needed because slicing with -1 still yields numbers: "116" would
    // turn into 11 and 116.
    const comma = g.location.indexOf(',');
    const longitude = Number(g.location.slice(0, comma));
    const latitude = Number(g.location.slice(comma + 1));
    if (comma < 0 || !Number.isFinite(longitude) || !Number.isFinite(latitude)) continue;
    // Fields that are not text, such as an empty array, count as empty.
    const part = (v: unknown) => (typeof v === 'string' ? v : '');
    const province = part(g.province);
    const city = part(g.city);
    // Where province and city have the same name, as with 北京市, it is written once.
    const address = [province, city !== province ? city : '', part(g.district)].join('');
    const name = part(g.formatted_address) || asked;
    out.push({ name, address: address || name, longitude, latitude });
  }
  return out;
}

export function createLocation(http: HttpPort): LocationPort {
  async function getLocation(opts: { type: 'wgs84' | 'gcj02'; highAccuracy?: boolean }): Promise<PositionFix> {
    const p = await position(opts.highAccuracy ?? false);
    const { longitude, latitude } = p.coords;
    // Any type other than GCJ-02 gets the browser's figures unchanged.
    if (opts.type !== 'gcj02') return { longitude, latitude };
    // Browsers give WGS-84; maps and the geocoder in China work in GCJ-02.
    const [lng, lat] = wgs84ToGcj02(longitude, latitude);
    return { longitude: lng, latitude: lat };
  }

  async function search(name: string): Promise<PickedPlace[]> {
    const answer = await http.request({
      url: `${config.geoBase}/v3/geocode/geo`,
      method: 'GET',
      data: { address: name, key: config.geoKey },
    });
    // The HTTP port resolves whatever the status, so a refusal has to be turned into an error
    // here; otherwise it would look like an empty result.
    if (answer.statusCode !== 200) throw new Error(`geocoder answered ${answer.statusCode}`);
    return placesFromGeocode(answer.data, name);
  }

  return {
    getLocation,

    async permission(kind): Promise<PermissionState> {
      // The album needs no permission query here, so the browser is not asked; every other kind is
      // answered with the geolocation state.
      if (kind === 'photos') return 'granted';
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        // The browser's "prompt" means the user has not been asked yet; "granted" and "denied"
        // pass through. A browser without the permissions API, or one that rejects the query, also
        // ends as "undetermined".
        return status.state === 'prompt' ? 'undetermined' : status.state;
      } catch {
        return 'undetermined';
      }
    },

    async networkType() {
      const nav = globalThis.navigator as Navigator & { connection?: ConnectionInfo };
      // Only an explicit false counts as offline; a missing `navigator` or `onLine` is taken as
      // online, and the type then comes out as "unknown" unless the connection tells more.
      return networkTypeOf(nav?.onLine !== false, nav?.connection);
    },

    async chooseLocation() {
      const [{ default: PlacePicker }, { mountSheet }] = await pickerKit();
      // Stays pending while the sheet is open and settles through the pick or the cancel. The
      // current position is asked for in GCJ-02 to match the search results, so both kinds of
      // place share one coordinate system.
      return new Promise<PickedPlace>((resolve, reject) => {
        mountSheet(PlacePicker, {
          search,
          current: async () => {
            const fix = await getLocation({ type: 'gcj02', highAccuracy: true });
            return { name: '当前位置', address: '', ...fix };
          },
          onPick: resolve,
          onCancel: () => reject({ errMsg: 'chooseLocation:fail cancel' }),
        });
      });
    },

    async openLocation({ latitude, longitude, name, address }) {
      // Longitude comes first in `position`, the reverse of the parameter order above. The
      // coordinates are passed on without conversion, so the caller must supply them in the system
      // the map expects.
      const q = new URLSearchParams({
        position: `${longitude},${latitude}`,
        name: name || address || '位置',
        src: 'qinghe',
        coordinate: 'gaode',
        callnative: '1',
      });
      // With "noopener" the map page gets no handle on this one, and window.open returns null even
      // on success, so its result cannot tell whether the page opened.
      window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener');
    },
  };
}
