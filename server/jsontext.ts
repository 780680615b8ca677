// Documents are stored as the JSON text they were written with, so their key order survives
// exactly (a JavaScript object would move integer-like keys first). These helpers work on that text.

/** The same JSON without insignificant whitespace; throws SyntaxError for invalid JSON. */
export function compactJson(text: string): string {
  JSON.parse(text);
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      if (c === '\\') out += text[++i];
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      out += c;
    } else if (c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') {
      out += c;
    }
  }
  return out;
}

/** End (exclusive) of the JSON value that starts at `i` in compact text. */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') {
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] === '\\') j++;
      else if (text[j] === '"') return j + 1;
    }
    throw new SyntaxError('unterminated string');
  }
  if (c === '{' || c === '[') {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const d = text[j];
      if (d === '"') j = valueEnd(text, j) - 1;
      else if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    throw new SyntaxError('unterminated value');
  }
  let j = i;
  while (j < text.length && !',}]'.includes(text[j])) j++;
  return j;
}

/**
 * Sets one top-level field of a compact JSON object text, keeping every other key where it is;
 * a missing key is added at the end.
 */
export function setTopLevelField(text: string, key: string, value: unknown): string {
  if (text[0] !== '{') throw new SyntaxError('not an object');
  const valueText = JSON.stringify(value);
  let i = 1;
  while (i < text.length && text[i] !== '}') {
    const keyEnd = valueEnd(text, i);
    const k = JSON.parse(text.slice(i, keyEnd)) as string;
    const vStart = keyEnd + 1;
    const vEnd = valueEnd(text, vStart);
    if (k === key) return text.slice(0, vStart) + valueText + text.slice(vEnd);
    i = text[vEnd] === ',' ? vEnd + 1 : vEnd;
  }
  const sep = text.length > 2 ? ',' : '';
  return `${text.slice(0, -1)}${sep}${JSON.stringify(key)}:${valueText}}`;
}

/**
 * The first top-level key that a compact JSON object text holds twice, or null. A reader keeps
 * the last of the two while a key edit finds the first, so such a text cannot be stored.
 */
export function duplicateTopLevelKey(text: string): string | null {
  if (text[0] !== '{') return null;
  const keys = new Set<string>();
  let i = 1;
  while (i < text.length && text[i] !== '}') {
    const keyEnd = valueEnd(text, i);
    const k = JSON.parse(text.slice(i, keyEnd)) as string;
    if (keys.has(k)) return k;
    keys.add(k);
    const vEnd = valueEnd(text, keyEnd + 1);
    i = text[vEnd] === ',' ? vEnd + 1 : vEnd;
  }
  return null;
}

/** Indented form of compact JSON text, keeping key order. */
export function prettyJson(text: string, indent = '  '): string {
  let out = '';
  let level = 0;
  const nl = () => '\n' + indent.repeat(level);
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = valueEnd(text, i);
      out += text.slice(i, end);
      i = end - 1;
    } else if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      if (text[i + 1] === close) {
        out += c + close;
        i++;
      } else {
        level++;
        out += c + nl();
      }
    } else if (c === '}' || c === ']') {
      level--;
      out += nl() + c;
    } else if (c === ',') {
      out += ',' + nl();
    } else if (c === ':') {
      out += ': ';
    } else {
      out += c;
    }
  }
  return out;
}
