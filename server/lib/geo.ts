// The geocoding stand-in: AMap-style reverse and forward look-ups over a table of Chinese city
// centres (GCJ-02). The reverse look-up answers the city with the nearest centre.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface City {
  name: string;
  /**
   * For a municipality this equals `name` (北京市 in both), and `regeo` and `geo` rely on that
   * equality to write the name once in a formatted address.
   */
  province: string;
  code: number;
  pinyin: string;
  lng: number;
  lat: number;
}

/** Used until server/data/cities.json exists. */
const FALLBACK: City[] = [
  { name: '北京市', province: '北京市', code: 110100, pinyin: 'beijing', lng: 116.405285, lat: 39.904989 },
  { name: '上海市', province: '上海市', code: 310100, pinyin: 'shanghai', lng: 121.472644, lat: 31.231706 },
  { name: '天津市', province: '天津市', code: 120100, pinyin: 'tianjin', lng: 117.190182, lat: 39.125596 },
  { name: '重庆市', province: '重庆市', code: 500100, pinyin: 'chongqing', lng: 106.57, lat: 29.55 },
  { name: '广州市', province: '广东省', code: 440100, pinyin: 'guangzhou', lng: 113.280637, lat: 23.125178 },
  { name: '深圳市', province: '广东省', code: 440300, pinyin: 'shenzhen', lng: 114.085947, lat: 22.547 },
  { name: '杭州市', province: '浙江省', code: 330100, pinyin: 'hangzhou', lng: 120.153576, lat: 30.287459 },
  { name: '南京市', province: '江苏省', code: 320100, pinyin: 'nanjing', lng: 118.767413, lat: 32.041544 },
  { name: '武汉市', province: '湖北省', code: 420100, pinyin: 'wuhan', lng: 114.298572, lat: 30.584355 },
  { name: '成都市', province: '四川省', code: 510100, pinyin: 'chengdu', lng: 104.065735, lat: 30.659462 },
  { name: '西安市', province: '陕西省', code: 610100, pinyin: 'xian', lng: 108.948024, lat: 34.263161 },
];

/**
 * Null until the first call of `cities`; after that the chosen list stays for the life of the
 * process, so an edited cities.json is read only after a restart.
 */
let table: City[] | null = null;

/**
 * Checks just the fields that matching and distance depend on; `code` and `pinyin` are not
 * checked, so a row passes without them.
 */
function valid(c: unknown): c is City {
  const r = c as City;
  return (
    !!r &&
    typeof r.name === 'string' &&
    typeof r.province === 'string' &&
    Number.isFinite(r.lng) &&
    Number.isFinite(r.lat)
  );
}

export function cities(): City[] {
  if (table) return table;
  try {
    const file = fileURLToPath(new URL('../data/cities.json', import.meta.url));
    const list = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    // The file is taken whole or not at all: an empty list, or a single row that fails `valid`,
    // puts the built-in list in its place.
    table = Array.isArray(list) && list.length && list.every(valid) ? list : FALLBACK;
  } catch {
    // A missing file and malformed JSON both end here, and the fallback is cached like a good
    // list, so the file is not tried again.
    table = FALLBACK;
  }
  return table;
}

/** Great-circle distance in km. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = Math.PI / 180;
  // Haversine term: 0 for equal points and 1 for opposite ones. The cosines of both latitudes
  // shrink the longitude part towards the poles.
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  // Rounding can lift the root slightly above 1, where `asin` gives NaN, hence the cap. 6371 is
  // the Earth's mean radius in km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city whose centre is nearest, or null farther than `maxKm` from every centre. */
export function nearestCity(lng: number, lat: number, maxKm = 800): City | null {
  let best: City | null = null;
  let bestKm = Infinity;
  for (const c of cities()) {
    const km = distanceKm(lng, lat, c.lng, c.lat);
    // Strictly less, so of two equally near centres the earlier in the list wins. A NaN distance
    // never wins, which leaves `bestKm` at Infinity and the answer null.
    if (km < bestKm) [best, bestKm] = [c, km];
  }
  return bestKm <= maxKm ? best : null;
}

/**
 * Strips one suffix at the very end: "杭州市" gives "杭州", while "杭州市西湖区" stays whole.
 */
const short = (name: string) => name.replace(/(市|地区|盟|自治州)$/, '');

/** A city by its name: exact, then without its suffix ("杭州" for "杭州市"). */
export function cityByName(address: string): City | null {
  const a = address.trim();
  if (!a) return null;
  const list = cities();
  // Strictest rule first, each tried over the whole list before the next. "浙江省杭州市西湖区" fails the
  // two equality rules and matches the third: after 浙江省 the rest starts with 杭州. "北京市朝阳区" needs
  // the fourth, since nothing after its province repeats the city.
  return (
    list.find((c) => c.name === a) ??
    list.find((c) => short(c.name) === short(a)) ??
    list.find((c) => a.startsWith(c.province) && a.slice(c.province.length).startsWith(short(c.name))) ??
    list.find((c) => a.startsWith(c.name)) ??
    null
  );
}

/**
 * Pads as well as rounds: 106.57 becomes "106.570000".
 */
const fixed = (n: number) => n.toFixed(6);

type Query = Record<string, unknown>;

/**
 * Refusals are returned as answers, not thrown. Both objects are shared between calls, so a caller
 * must not change them.
 */
const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

export function regeo(query: Query, key: string): object {
  if (query.key !== key) return invalidKey;
  // Longitude comes first, as in "116.4,39.9". The pattern covers the whole text, so a missing
  // location (turned into '') or a third number fails.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(query.location ?? ''));
  const lng = m ? Number(m[1]) : NaN;
  const lat = m ? Number(m[2]) : NaN;
  // `!m` has to be tested by itself: without a match both numbers are NaN, and NaN passes the two
  // range comparisons.
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return invalidParams;
  // Null when every centre is over 800 km away; the answer is then still status '1', with its
  // fields empty.
  const c = nearestCity(lng, lat);
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: c ? (c.province === c.name ? c.name : c.province + c.name) : '',
      addressComponent: {
        country: c ? '中国' : '',
        province: c?.province ?? '',
        city: c?.name ?? '',
        citycode: '',
        district: '',
        adcode: c ? String(c.code) : '',
      },
    },
  };
}

export function geo(query: Query, key: string): object {
  if (query.key !== key) return invalidKey;
  if (typeof query.address !== 'string' || !query.address.trim()) return invalidParams;
  const c = cityByName(query.address);
  // An unknown place is a successful answer with no results; only a blank or non-text address
  // counts as invalid parameters.
  if (!c) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] };
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [
      {
        formatted_address: c.province === c.name ? c.name : c.province + c.name,
        country: '中国',
        province: c.province,
        city: c.name,
        district: c.name,
        adcode: String(c.code),
        location: `${fixed(c.lng)},${fixed(c.lat)}`,
        level: '市',
      },
    ],
  };
}
