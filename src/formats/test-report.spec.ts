/*
 * Checks the wording of the one-page report without drawing a PDF. A stony-soil test is passed
 * through reportContent with a lookup over the real catalogues, and the resulting title, rows,
 * layer lines and legend are compared with literal text. A change to a catalogue text used here
 * therefore fails these cases too. The character replacement for the PDF fonts and the file name
 * are checked apart.
 */
import type { CatalogueKey } from '../models/catalogue-key';
import { SoilState, Test } from '../models/parcel';
import { UserType } from '../models/user';
import { CATALOGUES } from '../testing/catalogues';
import { pdfText, reportContent, reportFileName } from './test-report';

/**
 * A catalogue nests to any depth: a node is either a text or a further group of keys.
 */
interface Tree {
  [key: string]: string | Tree;
}

/** The catalogue's text with its placeholders filled, as the app's lookup does. */
function texts(language: 'en' | 'fr') {
  return (key: CatalogueKey, params: Record<string, string> = {}) => {
    // Walks one level per dotted part, so "REPORT.TITLE" goes to REPORT and then TITLE. A missing
    // last part would show as the text "undefined" instead of throwing.
    const text = key
      .split('.')
      .reduce<string | Tree>((node, part) => (node as Tree)[part], CATALOGUES[language] as Tree);
    return String(text).replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => params[name] ?? '');
  };
}

/**
 * Built to reach the optional branches: a programme member with a number, a soil that earns its
 * own row, and scores 4, 2 and 3 for the three classes. Layer 2 has an empty picture and layer 3
 * names none; both must come out as null. The trailing space in the comment must survive into its
 * row.
 */
const STONY = Test({
  id: 2,
  name: 'Test 2',
  date: '20/04/2026 - 09:00',
  parcel: { name: 'Pré des Noës', num: '77' },
  isCompleted: true,
  thickness: 22,
  soilState: SoilState.STONY_SOIL,
  score: 2.3,
  picture: 'block.jpg',
  comment: 'Score indicatif: 2.1 ',
  layers: [
    {
      num: 1,
      thickness: 1,
      minThickness: 0,
      maxThickness: 1,
      score: 4,
      picture: 'l1.jpg',
      comment: 'Croûte',
    },
    { num: 2, thickness: 21, minThickness: 1, maxThickness: 22, score: 2, picture: '' },
    { num: 3, thickness: 8, minThickness: 22, maxThickness: 30, score: 3, comment: 'Sol caillouteux' },
  ],
  user: {
    firstName: 'Léa',
    lastName: 'Durand',
    userType: UserType.Quarn,
    mail: '',
    idQuarn: 'F-42',
    language: 'fr',
  },
});

describe('pdfText', () => {
  // Ó lies within Latin-1 and is kept, while Ł, ź and the check mark are outside Windows-1252 and
  // each become one "?". The euro sign, œ and the curly quote are above 0xff and pass only through
  // the extra set.
  it.each([
    ['the narrow no-break space of French typography', 'Date\u202f: 1', 'Date\u00a0: 1'],
    [
      'accents, dashes and quotes the fonts have',
      'Pré – l’eau « oui » œuf 5 €',
      'Pré – l’eau « oui » œuf 5 €',
    ],
    ['characters the fonts lack', 'Łódź ✓', '?ód? ?'],
  ])('%s', (_case, text, written) => {
    expect(pdfText(text)).toBe(written);
  });
});

describe('reportContent', () => {
  it('titles the page with the parcel, the date and the user, in French typography', () => {
    const content = reportContent(STONY, texts('fr'));
    expect(content.title).toBe('Test de structure du sol\u202f: Pré des Noës');
    expect(content.byline).toEqual(['Test 2', 'Date\u202f: 20/04/2026 - 09:00', 'Par Durand Léa']);
  });

  it('gives the summary rows in order, the farmer number for a programme member, the soil of a shallow block', () => {
    const rows = reportContent(STONY, texts('en')).rows;
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Parcel', 'Pré des Noës'],
      ['Parcel ID', '77'],
      ['Test date', '20/04/2026 - 09:00'],
      ['User name', 'Durand Léa'],
      ['Farmer No.', 'F-42'],
      ['Final score of test', '2.3'],
      ['Type of soil', 'Stony soil'],
      ['Block size', '22 cm'],
      ['Comments', 'Score indicatif: 2.1 '],
    ]);
  });

  it('gives every layer its range and score, its comment, and its picture only when it has one', () => {
    const layers = reportContent(STONY, texts('fr')).layers;
    expect(layers.map((l) => [l.line, l.comment, l.picture, l.cls])).toEqual([
      ['Couche 1, 0–1\u00a0cm\u202f: score 4', 'Croûte', 'l1.jpg', 'bad'],
      ['Couche 2, 1–22\u00a0cm\u202f: score 2', '', null, 'good'],
      ['Couche 3, 22–30\u00a0cm\u202f: score 3', 'Sol caillouteux', null, 'average'],
    ]);
  });

  it('leaves out the user, the farmer number and the soil where the test has none', () => {
    // The spread makes a shallow copy, so the shared STONY stays as it is for the other cases.
    // Without a user the "by" line goes, though the user name row remains with an empty value.
    const plain = { ...STONY, user: undefined, soilState: SoilState.NORMAL_SOIL, comment: '' };
    const content = reportContent(plain, texts('en'));
    expect(content.byline).toEqual(['Test 2', 'Date: 20/04/2026 - 09:00']);
    expect(content.rows.map((r) => r.label)).not.toContain('Farmer No.');
    expect(content.rows.map((r) => r.label)).not.toContain('Type of soil');
    expect(content.rows.map((r) => r.label)).not.toContain('Comments');
  });

  it('has the legend of the three classes', () => {
    expect(reportContent(STONY, texts('en')).legend).toEqual([
      { cls: 'good', text: 'below 3: good' },
      { cls: 'average', text: '3: average' },
      { cls: 'bad', text: 'above 3: poor' },
    ]);
  });
});

describe('reportFileName', () => {
  // A run of refused characters becomes one underscore. In the second name the colon and the quote
  // are parted by a space, so each gets its own.
  it.each([
    ['Pré des Noës', 'Test 2', 'Pré des Noës - Test 2.pdf'],
    ['Champ 3/4: "nord"', 'Test 1', 'Champ 3_4_ _nord_ - Test 1.pdf'],
  ])('%s, %s', (parcel, name, file) => {
    expect(reportFileName({ name, parcel: { name: parcel } })).toBe(file);
  });
});
