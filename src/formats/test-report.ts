import type { CatalogueKey } from '../models/catalogue-key';
import { SoilState, type Test } from '../models/parcel';
import { UserType } from '../models/user';
import { shortestDecimal } from '../rules/decimal-text';
import { layerBottom } from '../rules/profile-diagram';
import { scoreClass, type ScoreClass } from '../rules/score-class';

/** A catalogue text in the language of the report, placeholders filled. */
export type ReportText = (key: CatalogueKey, params?: Record<string, string>) => string;

export interface ReportRow {
  label: string;
  value: string;
}

export interface ReportLayer {
  num: number;
  /** "Layer 2, 12–30 cm: score 3". */
  line: string;
  comment: string;
  /** The stored picture's file name; null where there is none (the added layer). */
  picture: string | null;
  cls: ScoreClass | null;
}

export interface ReportContent {
  title: string;
  /** The test's name, date and user, under the title. */
  byline: string[];
  /** The summary's rows, label and value, in its order. */
  rows: ReportRow[];
  /** The drawing's texts: the test score and one label per layer. */
  diagram: { score: string | null; labels: string[]; added: string; depthTicks: (cm: string) => string };
  blockPicture: string | null;
  layersTitle: string;
  layers: ReportLayer[];
  picturesTitle: string;
  legendTitle: string;
  legend: { cls: ScoreClass; text: string }[];
}

/**
 * The standard PDF fonts encode Windows-1252 only. The narrow no-break space of French
 * typography becomes a no-break space; anything else they lack becomes "?" rather than a gap.
 */
export function pdfText(text: string): string {
  return Array.from(text.replace(/\u202f/g, '\u00a0'), (c) =>
    encodable(c.codePointAt(0) ?? 0) ? c : '?',
  ).join('');
}

/** The characters of Windows-1252 beyond Latin-1. */
const WINDOWS_1252_EXTRA = new Set([
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2013, 0x2014, 0x2018, 0x2019,
  0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x20ac, 0x2122,
]);

function encodable(code: number): boolean {
  return code <= 0xff || WINDOWS_1252_EXTRA.has(code);
}

const score = (value: number | undefined) => (value ? shortestDecimal(value) : '');

/** What the one page says about a test, texts in the language given. */
export function reportContent(test: Test, text: ReportText): ReportContent {
  const user = test.user;
  const userName = user ? `${user.lastName} ${user.firstName}`.trim() : '';
  const rows: ReportRow[] = [
    { label: text('PARCEL'), value: test.parcel.name },
    { label: text('PARCEL_ID'), value: test.parcel.num ?? '' },
    { label: text('TEST_DATE'), value: test.date },
    { label: text('USER_NAME'), value: userName },
  ];
  if (user?.userType === UserType.Quarn) {
    rows.push({ label: text('FARMER_ID'), value: user.idQuarn });
  }
  rows.push({ label: text('FINAL_SCORE_OF_TEST'), value: score(test.score) });
  if (test.soilState === SoilState.STONY_SOIL || test.soilState === SoilState.TOO_HARD_SOIL) {
    rows.push({ label: text('TYPE_OF_SOIL'), value: text(test.soilState) });
  }
  rows.push({
    label: text('BLOCK_SIZE'),
    value: test.thickness === undefined ? '' : `${shortestDecimal(test.thickness)} cm`,
  });
  if (test.comment) {
    rows.push({ label: text('COMMENT'), value: test.comment });
  }
  const layers = test.layers.map((layer): ReportLayer => ({
    num: layer.num,
    line: text('REPORT.LAYER', {
      num: String(layer.num),
      top: shortestDecimal(layer.minThickness),
      bottom: shortestDecimal(layerBottom(layer)),
      score: score(layer.score),
    }),
    comment: layer.comment ?? '',
    picture: layer.picture || null,
    cls: layer.score ? scoreClass(layer.score) : null,
  }));
  return {
    title: text('REPORT.TITLE', { parcel: test.parcel.name }),
    byline: [
      test.name,
      text('REPORT.DATE', { date: test.date }),
      ...(userName ? [text('REPORT.BY', { name: userName })] : []),
    ],
    rows,
    diagram: {
      score: test.score ? text('PROFILE.TEST_SCORE', { score: score(test.score) }) : null,
      labels: test.layers.map((layer) =>
        [
          text('PROFILE.RANGE', {
            top: shortestDecimal(layer.minThickness),
            bottom: shortestDecimal(layerBottom(layer)),
          }),
          layer.score ? text('PROFILE.LAYER_SCORE', { score: score(layer.score) }) : '',
        ]
          .filter(Boolean)
          .join('  '),
      ),
      added: text('PROFILE.ADDED'),
      depthTicks: (cm) => text('PROFILE.DEPTH', { cm }),
    },
    blockPicture: test.picture || null,
    layersTitle: text('LAYER_TITLE'),
    layers,
    picturesTitle: text('BLOCK_PICTURE'),
    legendTitle: text('REPORT.LEGEND'),
    legend: [
      { cls: 'good', text: text('REPORT.GOOD') },
      { cls: 'average', text: text('REPORT.AVERAGE') },
      { cls: 'bad', text: text('REPORT.BAD') },
    ],
  };
}

/** The report's file name: the parcel and the test, without characters that file systems refuse. */
export function reportFileName(test: Pick<Test, 'name' | 'parcel'>): string {
  const visible = Array.from(`${test.parcel.name} - ${test.name}`, (c) => (c < ' ' ? '_' : c)).join('');
  const base = visible.replace(/[\\/:*?"<>|]+/g, '_').trim();
  return `${base || 'report'}.pdf`;
}
