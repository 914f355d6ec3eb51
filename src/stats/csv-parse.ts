/** Only the first six fields of a line carry data; the walk stops there. */
const FIELD_LIMIT = 6;

const QUOTE = 34;
const COMMA = 44;

/**
 * Splits one line into at most six fields. A quote switches quoting on and off; inside quotes a
 * doubled quote is one quote and a comma or a line break is text; a quote left open runs to the end
 * of the line.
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
 * The end of the logical line that starts at `start`: the next LF, unless the line leaves a quote
 * open that closes properly further on, in which case the line breaks inside the quotes belong to
 * the field. A quote closes properly when a field end (a comma, the line's end or the text's end,
 * after optional blanks) follows it; one that never does runs only to the end of its own line, so
 * a single broken line cannot swallow the records after it.
 */
function logicalLineEnd(text: string, start: number): number {
  const n = text.length;
  let from = start;
  for (;;) {
    let end = text.indexOf('\n', from);
    if (end === -1) end = n;
    // A quote switches the flag, a doubled one inside quotes twice: the parity of the quotes is the
    // flag at the line's end.
    let open = false;
    for (let q = text.indexOf('"', from); q !== -1 && q < end; q = text.indexOf('"', q + 1)) open = !open;
    if (!open || end === n) return end;
    const close = closingQuote(text, end + 1);
    if (close === -1) return end;
    from = close + 1;
  }
}

/** Inside quotes from `from`: the position of the quote that closes them properly, or -1. */
function closingQuote(text: string, from: number): number {
  let q = text.indexOf('"', from);
  while (q !== -1 && text.charCodeAt(q + 1) === QUOTE) q = text.indexOf('"', q + 2);
  if (q === -1) return -1;
  let i = q + 1;
  while (text[i] === ' ' || text[i] === '\t') i += 1;
  const next = text[i];
  if (next === '\r') return text[i + 1] === undefined || text[i + 1] === '\n' ? q : -1;
  return next === undefined || next === ',' || next === '\n' ? q : -1;
}

/**
 * The data lines of a CSV text, each split into fields: lines end at LF (a CR before it goes with the
 * break) except inside a quoted field, are trimmed, and empty ones dropped; a first line starting
 * "date,type," is the header.
 */
export function parseCsvLines(text: string): string[][] {
  const rows: string[][] = [];
  let first = true;
  let start = 0;
  const n = text.length;
  while (start <= n) {
    const end = logicalLineEnd(text, start);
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
