// The question bank's import of 10,000 rows, as the console sends it: the file's preview (read,
// checked against the bank) and the confirmation that writes the rows, for CSV and XLSX, on a
// fresh service each run. Prints each run and the medians; the ratio compares the two formats.
// TEST_DATABASE_URL runs it on PostgreSQL (as the server tests do).
import ExcelJS from 'exceljs';
import { freshServer } from '../server/test/harness.ts';
import { sendFile } from '../server/admin/test/files.ts';
import { signedIn } from '../server/admin/test/staff.ts';

const ROWS = 10_000;
const RUNS = Number(process.env.RUNS ?? 5);

const rows = Array.from({ length: ROWS }, (_v, i) => [
  `测速题${i}：驾驶机动车在道路上行驶，遇到第${i}种情形应当如何处理？`,
  '减速慢行',
  '加速通过',
  '鸣笛示意',
  '停车观察',
  i % 4 === 0 ? '停车观察' : '减速慢行',
  '依据道路交通安全法实施条例的相关规定。',
]);
const header = ['题目', '选项A', '选项B', '选项C', '选项D', '答案', '解析'];
const csv = Buffer.from(
  `\uFEFF${[header, ...rows].map((r) => r.map((c) => `"${c.replace(/"/g, '""')}"`).join(',')).join('\n')}\n`,
);
const book = new ExcelJS.Workbook();
book.addWorksheet('题库').addRows([header, ...rows]);
const xlsx = Buffer.from(await book.xlsx.writeBuffer());

async function once(name: string, bytes: Buffer) {
  const s = await freshServer({ seedOnly: ['core', 'account', 'study'] });
  try {
    const ops = await signedIn(s, 'yunying');
    const t0 = performance.now();
    const preview = await sendFile(s, ops, '/theory/import', { name, bytes });
    const t1 = performance.now();
    if (preview.code !== 200 || preview.data.good !== ROWS) throw new Error(`preview: ${preview.msg}`);
    const done = await ops.call('POST /theory/import/:token/confirm', { params: { token: preview.data.token } });
    const t2 = performance.now();
    if (done.data?.imported !== ROWS) throw new Error(`confirm: ${done.msg}`);
    return { preview: t1 - t0, confirm: t2 - t1, total: t2 - t0 };
  } finally {
    await s.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const result: Record<string, number[]> = { csv: [], xlsx: [] };
for (let i = 0; i < RUNS; i++) {
  for (const [fmt, bytes] of [
    ['csv', csv],
    ['xlsx', xlsx],
  ] as const) {
    const r = await once(`bench.${fmt}`, bytes);
    result[fmt]!.push(r.total);
    console.log(
      `${fmt} run ${i + 1}: preview ${r.preview.toFixed(0)} ms, confirm ${r.confirm.toFixed(0)} ms, total ${r.total.toFixed(0)} ms`,
    );
  }
}
const [c, x] = [median(result.csv!), median(result.xlsx!)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
console.log(`\n${ROWS} rows, ${RUNS} runs, engine ${process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`);
console.log(`CSV  median ${c.toFixed(0)} ms (${spread(result.csv!)}), file ${(csv.length / 1024).toFixed(0)} KB`);
console.log(`XLSX median ${x.toFixed(0)} ms (${spread(result.xlsx!)}), file ${(xlsx.length / 1024).toFixed(0)} KB`);
console.log(`XLSX / CSV: ${(x / c).toFixed(2)}`);
