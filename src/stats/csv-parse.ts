/** Only the first six fields of a line carry data; the walk stops there. */
const FIELD_LIMIT = 6;

const QUOTE = 34;
const COMMA = 44;

/**
 * Splits one line into at most six fields. A quote switches quoting on and off; inside quotes a
 * doubled quote is one quote and a comma is text; a quote left open runs to the end of the line.
 */
export function splitCsvLine(line: string): string[] {
  if (line.indexOf('"') === -1) return line.split(',', FIELD_LIMIT);
  const fields: string[] = [];
  const n = line.length;
  let field = '';
  let quoted = false;
  let i = 0;
  while (i < n) {
    if (quoted) {
      const q = line.indexOf('"', i);
      if (q === -1) {
        field += line.slice(i);
        i = n;
      } else if (line.charCodeAt(q + 1) === QUOTE) {
        field += line.slice(i, q + 1);
        i = q + 2;
      } else {
        field += line.slice(i, q);
        quoted = false;
        i = q + 1;
      }
      continue;
    }
    let j = i;
    let c = 0;
    while (j < n && (c = line.charCodeAt(j)) !== COMMA && c !== QUOTE) j += 1;
    field += line.slice(i, j);
    if (j >= n) break;
    if (c === QUOTE) {
      quoted = true;
    } else {
      fields.push(field);
      if (fields.length === FIELD_LIMIT) return fields;
      field = '';
    }
    i = j + 1;
  }
  fields.push(field);
  return fields;
}

const HEADER = /^date\s*,\s*type\s*,/i;

/**
 * The data lines of a CSV text, each split into fields: lines end at LF (a CR before it goes with the
 * break), are trimmed, and empty ones dropped; a first line starting "date,type," is the header.
 */
export function parseCsvLines(text: string): string[][] {
  const rows: string[][] = [];
  let first = true;
  let start = 0;
  const n = text.length;
  while (start <= n) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = n;
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (!line) continue;
    if (first) {
      first = false;
      if (HEADER.test(line)) continue;
    }
    rows.push(splitCsvLine(line));
  }
  return rows;
}
