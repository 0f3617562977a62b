/** The codes 0x80–0x9F of Windows-1252, which differ from Latin-1; 0 where the code is unused. */
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

/** The character that a byte of a WinAnsi-encoded PDF string stands for; null for an unused code. */
export function winAnsiCharacter(code: number): number | null {
  if (code < 0x20 || code > 0xff) {
    return null;
  }
  if (code >= 0x80 && code < 0xa0) {
    return CP1252_HIGH[code - 0x80] || null;
  }
  return code;
}

const hex = (value: number, digits: number) => value.toString(16).toUpperCase().padStart(digits, '0');

/**
 * A ToUnicode map for a standard font in WinAnsi: without it, text extraction reads the code
 * 0xA0 as a plain space (its glyph), and a French no-break space is lost on copy and search.
 */
export function winAnsiToUnicodeCMap(): string {
  const pairs: string[] = [];
  for (let code = 0x20; code <= 0xff; code++) {
    const character = winAnsiCharacter(code);
    if (character !== null) {
      pairs.push(`<${hex(code, 2)}> <${hex(character, 4)}>`);
    }
  }
  const blocks: string[] = [];
  // A map may list at most 100 codes per block.
  for (let i = 0; i < pairs.length; i += 100) {
    const block = pairs.slice(i, i + 100);
    blocks.push(`${block.length} beginbfchar`, ...block, 'endbfchar');
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<00> <FF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}
