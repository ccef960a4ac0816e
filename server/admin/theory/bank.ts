// The theory question bank as files: a sheet of questions (CSV or XLSX) read into checked rows,
// and the bank written out in the same shape. The columns are 题目, 选项A … 选项F (at least A and
// B), 答案 (the correct option's text, or its letter) and 解析; 图片 is optional.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import type { ImportRow } from '../../../admin/api/content.ts';
import { csv } from '../csv.ts';
import { AdminError } from '../http.ts';

export const LABELS = ['A', 'B', 'C', 'D', 'E', 'F'];
export const MAX_IMPORT_ROWS = 20_000;
const OPTION_COLUMNS = LABELS.map((l) => `选项${l}`);
export const COLUMNS = ['题目', ...OPTION_COLUMNS, '答案', '解析'];

/** A refusal of the whole file: nothing of it is kept. */
export class BadFile extends AdminError {
  constructor(message: string) {
    super(400, message, { file: message });
  }
}

/** The text by which two questions count as the same. */
export const sameKey = (s: string) => s.replace(/\s+/g, '').toLowerCase();

const cellText = (v: unknown): string => {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    const o = v as { text?: unknown; richText?: { text: string }[]; result?: unknown };
    if (Array.isArray(o.richText)) return o.richText.map((r) => r.text).join('');
    if (o.text !== undefined) return cellText(o.text);
    if (o.result !== undefined) return cellText(o.result);
    return '';
  }
  return String(v);
};

/** The rows of a CSV or XLSX file as texts, the header first. */
async function sheetOf(name: string, bytes: Buffer): Promise<string[][]> {
  const xlsx = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
  if (/\.xlsx$/i.test(name) || xlsx) {
    if (!xlsx) throw new BadFile('文件无法读取：不是有效的 XLSX 文件');
    const book = new ExcelJS.Workbook();
    try {
      await book.xlsx.load(bytes as unknown as ArrayBuffer);
    } catch {
      throw new BadFile('文件无法读取：不是有效的 XLSX 文件');
    }
    const sheet = book.worksheets[0];
    if (!sheet) throw new BadFile('文件中没有工作表');
    if (sheet.rowCount > MAX_IMPORT_ROWS + 1) throw tooMany(sheet.rowCount - 1);
    const rows: string[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const cells: string[] = [];
      for (let c = 1; c <= Math.max(row.cellCount, COLUMNS.length + 1); c++) cells.push(cellText(row.getCell(c).value));
      rows[n - 1] = cells;
    });
    return Array.from(rows, (r) => r ?? []);
  }
  if (!/\.csv$/i.test(name) && !/\.txt$/i.test(name)) throw new BadFile('只能导入 CSV 或 XLSX 文件');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw new BadFile('文件无法读取：CSV 文件须为 UTF-8 编码');
  }
  if (text.includes('\u0000')) throw new BadFile('文件无法读取：不是文本格式的 CSV 文件');
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const fatal = parsed.errors.find((e) => e.type === 'Quotes');
  if (fatal) throw new BadFile(`文件格式不正确：第${(fatal.row ?? 0) + 1}行的引号不成对`);
  return parsed.data;
}

function tooMany(n: number) {
  return new BadFile(`一次最多导入${MAX_IMPORT_ROWS}道题，本文件有${n}行，请拆分后再导入`);
}

/**
 * Reads the file into rows, each checked on its own and against the bank (`existing`: the keys
 * of the questions there) and the rows above it. Refuses a file it cannot read or whose header
 * is not the bank's.
 */
export async function readQuestions(name: string, bytes: Buffer, existing: Set<string>): Promise<ImportRow[]> {
  const sheet = await sheetOf(name, bytes);
  const header = (sheet[0] ?? []).map((h) => String(h ?? '').trim());
  const col = (h: string) => header.indexOf(h);
  const missing = ['题目', '选项A', '选项B', '答案'].filter((h) => col(h) < 0);
  if (missing.length) throw new BadFile(`表头不正确：缺少「${missing.join('」「')}」列（应为 ${COLUMNS.join('、')}）`);
  const body = sheet.slice(1);
  if (body.length > MAX_IMPORT_ROWS) throw tooMany(body.length);
  if (!body.length) throw new BadFile('文件中没有题目');
  const at = {
    q: col('题目'),
    a: col('答案'),
    j: col('解析'),
    opts: OPTION_COLUMNS.map(col),
  };
  const seen = new Map<string, number>();
  const rows: ImportRow[] = [];
  body.forEach((cells, i) => {
    // A cell the export wrote as text ('=…) reads back as it was.
    const get = (c: number) =>
      c >= 0
        ? String(cells[c] ?? '')
            .trim()
            .replace(/^'(?=[=+\-@])/, '')
        : '';
    const line = i + 2;
    const titlte = get(at.q);
    const options = at.opts.map(get);
    while (options.length && !options[options.length - 1]) options.pop();
    let answer = get(at.a);
    const jiexi = get(at.j);
    let error = '';
    if (!titlte) error = '缺少题目';
    else if (titlte.length > 500) error = '题目超过500字';
    else if (options.length < 2 || options.some((o) => !o)) error = '选项不完整（至少A、B两项，中间不能空）';
    else if (options.some((o) => o.length > 200)) error = '选项超过200字';
    else if (new Set(options).size !== options.length) error = '选项有重复';
    else if (!answer) error = '缺少答案';
    else {
      const letter = LABELS.indexOf(answer.toUpperCase());
      if (!options.includes(answer) && letter >= 0 && letter < options.length) answer = options[letter]!;
      if (!options.includes(answer)) error = '答案不在选项中';
    }
    if (!error && jiexi.length > 2000) error = '解析超过2000字';
    if (!error) {
      const key = sameKey(titlte);
      if (existing.has(key)) error = '与题库中已有题目重复';
      else if (seen.has(key)) error = `与第${seen.get(key)}行重复`;
      else seen.set(key, line);
    }
    rows.push({ line, titlte, options, answer, jiexi, error });
  });
  return rows;
}

export interface BankQuestion {
  titlte: string;
  options: string[];
  answer: string;
  jiexi: string;
  img: string;
}

const table = (list: BankQuestion[]) => [
  [...COLUMNS, '图片'],
  ...list.map((q) => [q.titlte, ...LABELS.map((_l, i) => q.options[i] ?? ''), q.answer, q.jiexi, q.img]),
];

/** The bank as CSV, in UTF-8 with a BOM; a cell a spreadsheet would take for a formula is written as text. */
export function questionsCsv(list: BankQuestion[]): string {
  const [head, ...rows] = table(list);
  return `\uFEFF${csv(head!, rows)}`;
}

export async function questionsXlsx(list: BankQuestion[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题库');
  sheet.addRows(table(list));
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await book.xlsx.writeBuffer());
}
