// The first worksheet of an XLSX file as rows of texts, read with fflate (the zip) and
// fast-xml-parser (the sheet): shared strings resolved, and cells styled as dates turned from
// spreadsheet serial numbers into "YYYY-MM-DD" (with " HH:MM" when they carry a time).
import { unzipSync } from 'fflate';
import { XMLParser } from 'fast-xml-parser';

export type SheetOutcome = { ok: true; rows: string[][] } | { ok: false; message: string };

const UNREADABLE = 'The XLSX file could not be read. Please save it again from the spreadsheet and retry.';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  isArray: (name) => ['row', 'c', 'si', 'r', 'xf', 'numFmt', 'sheet', 'Relationship'].includes(name),
});

type Node = Record<string, unknown>;
const asNode = (v: unknown): Node => (v && typeof v === 'object' ? (v as Node) : {});
const list = (v: unknown): Node[] => (Array.isArray(v) ? v.map(asNode) : v ? [asNode(v)] : []);
const textOf = (v: unknown): string => {
  if (v == null) return '';
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  return String(asNode(v)['#text'] ?? '');
};

/** Built-in number formats that show dates or times. */
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30, 36, 45, 46, 47, 50, 57]);

const EXCEL_EPOCH = Date.UTC(1899, 11, 30);

/** A spreadsheet serial day number as "YYYY-MM-DD" (and " HH:MM" when it has a time of day). */
export function serialDate(serial: number): string {
  const ms = Math.round((EXCEL_EPOCH + serial * 86_400_000) / 60_000) * 60_000;
  const iso = new Date(ms).toISOString();
  return Number.isInteger(serial) ? iso.slice(0, 10) : `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

function columnIndex(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)?.[0] ?? '';
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

function dateStyles(stylesXml: string | undefined): Set<number> {
  const dated = new Set<number>();
  if (!stylesXml) return dated;
  const sheet = asNode(asNode(parser.parse(stylesXml)).styleSheet);
  const custom = new Map<number, string>();
  for (const f of list(asNode(sheet.numFmts).numFmt))
    custom.set(Number(f.numFmtId), String(f.formatCode ?? ''));
  list(asNode(sheet.cellXfs).xf).forEach((xf, index) => {
    const id = Number(xf.numFmtId ?? 0);
    const code = custom.get(id);
    // A custom format is a date when, quoted text and [colour] parts aside, it spells d, m, y or h.
    const isDate =
      DATE_FORMAT_IDS.has(id) ||
      (code !== undefined && /[dmyh]/i.test(code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '')));
    if (isDate) dated.add(index);
  });
  return dated;
}

function sharedStrings(xml: string | undefined): string[] {
  if (!xml) return [];
  return list(asNode(asNode(parser.parse(xml)).sst).si).map((si) =>
    si.t !== undefined
      ? textOf(si.t)
      : list(si.r)
          .map((r) => textOf(r.t))
          .join(''),
  );
}

/** The path of the workbook's first sheet, from the workbook and its relationships. */
function firstSheetPath(files: Record<string, Uint8Array>): string | null {
  const dec = new TextDecoder();
  const wb = files['xl/workbook.xml'];
  const rels = files['xl/_rels/workbook.xml.rels'];
  if (wb && rels) {
    const first = list(asNode(asNode(asNode(parser.parse(dec.decode(wb))).workbook).sheets).sheet)[0];
    const rid = first?.['r:id'];
    const rel = list(asNode(asNode(parser.parse(dec.decode(rels))).Relationships).Relationship).find(
      (r) => r.Id === rid,
    );
    if (rel?.Target) {
      const target = String(rel.Target)
        .replace(/^\/?xl\//, '')
        .replace(/^\//, '');
      const path = `xl/${target}`;
      if (files[path]) return path;
    }
  }
  return files['xl/worksheets/sheet1.xml'] ? 'xl/worksheets/sheet1.xml' : null;
}

const WANTED =
  /^xl\/(workbook\.xml|_rels\/workbook\.xml\.rels|sharedStrings\.xml|styles\.xml|worksheets\/sheet\d+\.xml)$/;

/** Reads the first sheet; refuses a file whose parts would unpack to more than `maxUnpacked` bytes. */
export function readXlsx(bytes: Uint8Array, maxUnpacked: number): SheetOutcome {
  let files: Record<string, Uint8Array>;
  let declared = 0;
  try {
    files = unzipSync(bytes, {
      // Sizes as the archive declares them, summed before anything is unpacked.
      filter: (f) => {
        if (!WANTED.test(f.name)) return false;
        declared += f.originalSize;
        return declared <= maxUnpacked;
      },
    });
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  const unpacked = Object.values(files).reduce((n, f) => n + f.length, 0);
  if (declared > maxUnpacked || unpacked > maxUnpacked)
    return {
      ok: false,
      message: `The XLSX file unpacks to more than ${Math.round(maxUnpacked / 1_048_576)} MB. Please export a shorter statement.`,
    };
  const path = firstSheetPath(files);
  if (!path) return { ok: false, message: UNREADABLE };
  try {
    const dec = new TextDecoder();
    const strings = sharedStrings(files['xl/sharedStrings.xml'] && dec.decode(files['xl/sharedStrings.xml']));
    const dated = dateStyles(files['xl/styles.xml'] && dec.decode(files['xl/styles.xml']));
    const sheet = asNode(asNode(parser.parse(dec.decode(files[path]))).worksheet);
    const rows: string[][] = [];
    for (const row of list(asNode(sheet.sheetData).row)) {
      const at = Number(row.r ?? rows.length + 1);
      // Rows the sheet leaves out are empty rows: kept, so that row numbers stay the sheet's.
      while (rows.length < at - 1) rows.push([]);
      const cells: string[] = [];
      for (const c of list(row.c)) {
        const index = c.r ? columnIndex(String(c.r)) : cells.length;
        const raw = textOf(c.v);
        let value: string;
        if (c.t === 's') value = strings[Number(raw)] ?? '';
        else if (c.t === 'inlineStr')
          value =
            textOf(asNode(c.is).t) ||
            list(asNode(c.is).r)
              .map((r) => textOf(r.t))
              .join('');
        else if (c.t === 'b') value = raw === '1' ? 'TRUE' : 'FALSE';
        else if (
          (c.t === undefined || c.t === 'n') &&
          raw !== '' &&
          dated.has(Number(c.s ?? -1)) &&
          Number.isFinite(Number(raw))
        )
          value = serialDate(Number(raw));
        else value = raw;
        while (cells.length < index) cells.push('');
        cells[index] = value;
      }
      rows.push(cells);
    }
    return { ok: true, rows };
  } catch {
    return { ok: false, message: UNREADABLE };
  }
}
