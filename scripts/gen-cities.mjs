// Writes the city list of the city screens (src/data/cities.ts) and the stand-in geocoder's
// cities with their centres (server/data/cities.json) from well-kept packages:
//   names and codes  @vant/area-data (GB/T 2260), the 333 prefecture-level cities and the 4 municipalities
//   pinyin           pinyin-pro, on the short name (北京市 → 北京, 延边朝鲜族自治州 → 延边)
//   centres          echarts 4.9.0 map files (installed as echarts-4) (GCJ-02 `cp` of each city; the country file for the municipalities)
// Run with `npm run gen:cities`; both outputs are committed, so neither the app nor the server
// needs these packages at run time.
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);

// Readings pinyin-pro gets wrong for these place names.
const PINYIN_OVERRIDES = {
  喀什: 'kashi',
};

// Centres the map files lack or place badly (GCJ-02).
const CENTRE_OVERRIDES = {
  重庆市: [106.57, 29.55], // the municipality's point lies far east of the city; 渝中区
  哈密市: [93.508, 42.835], // no point in the map file
};

// Spot checks: the script refuses to write a list that gets these wrong.
const EXPECTED = {
  喀什地区: 'kashi',
  昌都市: 'changdu',
  重庆市: 'chongqing',
  长沙市: 'changsha',
  厦门市: 'xiamen',
  六安市: 'luan',
  吕梁市: 'lvliang',
  北京市: 'beijing',
  杭州市: 'hangzhou',
  延边朝鲜族自治州: 'yanbian',
  克孜勒苏柯尔克孜自治州: 'kezilesu',
  大兴安岭地区: 'daxinganling',
  锡林郭勒盟: 'xilinguole',
};

const ETHNIC = /(朝鲜|土家|苗|侗|布依|蒙古|藏|羌|彝|回|哈萨克|柯尔克孜|白|傣|景颇|哈尼|壮|傈僳)(族|自治州)/;

/** 北京市 → 北京, 阿克苏地区 → 阿克苏, 兴安盟 → 兴安, 延边朝鲜族自治州 → 延边. */
export function shortName(name) {
  if (name.endsWith('自治州')) {
    const m = ETHNIC.exec(name);
    return m ? name.slice(0, m.index) : name.slice(0, -3);
  }
  for (const suffix of ['地区', '市', '盟']) if (name.endsWith(suffix)) return name.slice(0, -suffix.length);
  return name;
}

function syllables(text) {
  return pinyin(text, { toneType: 'none', type: 'array', v: true, nonZh: 'removed' });
}

export function cityPinyin(name) {
  const short = shortName(name);
  if (PINYIN_OVERRIDES[short]) return PINYIN_OVERRIDES[short];
  // With the suffix the reading of the last character is settled (昌都市 changdushi, 昌都 changdou):
  // read the whole name and keep the short name's syllables.
  const all = syllables(name);
  const own = all.slice(0, [...short].length);
  return own
    .join('')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

function isPlaceholder(code, name) {
  return /直辖/.test(name) || name === '县' || +code >= 710000;
}

function cityRows() {
  const rows = [];
  for (const [pcode, province] of Object.entries(areaList.province_list)) {
    if (+pcode >= 710000) continue; // Taiwan, Hong Kong and Macao have no cities of this kind
    if (MUNICIPALITIES.has(pcode)) {
      rows.push({ name: province, province, code: +pcode.slice(0, 2) * 10000 + 100 });
      continue;
    }
    for (const [code, name] of Object.entries(areaList.city_list)) {
      if (code.slice(0, 2) !== pcode.slice(0, 2) || isPlaceholder(code, name)) continue;
      rows.push({ name, province, code: +code });
    }
  }
  return rows;
}

function centres() {
  const dir = join(dirname(require.resolve('echarts-4/package.json')), 'map', 'json');
  const byName = new Map();
  const byShort = new Map();
  for (const file of readdirSync(join(dir, 'province'))) {
    if (/^(beijing|tianjin|shanghai|chongqing|taiwan|xianggang|aomen)\.json$/.test(file)) continue;
    const geo = JSON.parse(readFileSync(join(dir, 'province', file), 'utf8'));
    for (const f of geo.features) {
      const { name, cp } = f.properties;
      if (!cp) continue;
      byName.set(name, cp);
      const s = shortName(name);
      byShort.set(s, byShort.has(s) ? null : cp); // null: the short name is not unique
    }
  }
  const country = JSON.parse(readFileSync(join(dir, 'china.json'), 'utf8'));
  for (const f of country.features) {
    const { name, cp } = f.properties;
    if (cp && ['北京', '天津', '上海', '重庆'].includes(name)) byName.set(name + '市', cp);
  }
  return (name) => CENTRE_OVERRIDES[name] ?? byName.get(name) ?? byShort.get(shortName(name)) ?? null;
}

function main() {
  const rows = cityRows();
  const centreOf = centres();
  const problems = [];
  const cities = rows.map((r) => {
    const cp = centreOf(r.name);
    if (!cp) problems.push(`no centre for ${r.name}`);
    const py = cityPinyin(r.name);
    if (!/^[a-z]+$/.test(py)) problems.push(`bad pinyin for ${r.name}: ${py}`);
    return { ...r, pinyin: py, lng: cp ? +cp[0] : 0, lat: cp ? +cp[1] : 0 };
  });
  if (cities.length !== 337) problems.push(`expected 337 cities, got ${cities.length}`);
  for (const [name, py] of Object.entries(EXPECTED)) {
    const c = cities.find((x) => x.name === name);
    if (!c || c.pinyin !== py) problems.push(`${name}: expected ${py}, got ${c?.pinyin}`);
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }

  // The geocoder's list, in code order.
  mkdirSync(join(root, 'server', 'data'), { recursive: true });
  const serverRows = cities.map(({ name, province, code, pinyin: p, lng, lat }) => ({
    name,
    province,
    code,
    pinyin: p,
    lng,
    lat,
  }));
  writeFileSync(
    join(root, 'server', 'data', 'cities.json'),
    '[\n' + serverRows.map((c) => '  ' + JSON.stringify(c)).join(',\n') + '\n]\n',
  );

  // The client's list: letter groups in letter order, cities by pinyin (then code) in each.
  const groups = new Map();
  for (const c of [...cities].sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : a.code - b.code))) {
    const letter = c.pinyin[0].toUpperCase();
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter).push({ name: c.name, pinyin: c.pinyin, code: c.code });
  }
  const AZ = [...groups.keys()].sort();
  let out = '// Generated by scripts/gen-cities.mjs (npm run gen:cities); do not edit by hand.\n';
  out += '// Every prefecture-level city and municipality of China, grouped by the first letter of its pinyin.\n\n';
  out +=
    'export interface City {\n  name: string;\n  /** lower case, letters only */\n  pinyin: string;\n  code: number;\n}\n\n';
  out += `export const AZ: readonly string[] = [${AZ.map((l) => `'${l}'`).join(', ')}];\n\n`;
  out += 'export const cities: Readonly<Record<string, readonly City[]>> = {\n';
  for (const letter of AZ) {
    out += `  ${letter}: [\n`;
    for (const c of groups.get(letter)) out += `    { name: '${c.name}', pinyin: '${c.pinyin}', code: ${c.code} },\n`;
    out += '  ],\n';
  }
  out += '};\n';
  mkdirSync(join(root, 'src', 'data'), { recursive: true });
  writeFileSync(join(root, 'src', 'data', 'cities.ts'), out);
  console.log(`${cities.length} cities in ${AZ.length} groups written`);
}

main();
