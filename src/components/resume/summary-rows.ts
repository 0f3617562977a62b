import type { Geoloc } from '../../models/geoloc';
import { Layer, SoilState, Test } from '../../models/parcel';
import { UserType } from '../../models/user';
import { shortestDecimal } from '../../rules/decimal-text';
import { scoreClass, type ScoreClass } from '../../rules/score-class';
import { Utils } from '../../rules/utils';
import type { CatalogueKey } from '../../models/catalogue-key';

/** Shown where a picture is missing. */
export const DEFAULT_IMAGE = './assets/icon/generic-image.png';

/** A catalogue text followed by its punctuation, exactly as the summary writes it. */
export interface SummaryLabel {
  key: CatalogueKey;
  after: string;
  /** Punctuation that differs by language (French sets a no-break space before ":"). */
  afterKey?: CatalogueKey;
}

function label(key: CatalogueKey, after = ''): SummaryLabel {
  return { key, after };
}

function colonLabel(key: CatalogueKey): SummaryLabel {
  return { key, after: '', afterKey: 'LABEL_COLON' };
}

export const SUMMARY_LABELS = {
  parcel: label('PARCEL'),
  parcelId: label('PARCEL_ID'),
  testDate: label('TEST_DATE'),
  userName: label('USER_NAME', ' :'),
  farmerId: label('FARMER_ID', ' :'),
  blockTitle: label('BLOCK_TITLE'),
  finalScore: label('FINAL_SCORE_OF_TEST'),
  soilType: colonLabel('TYPE_OF_SOIL'),
  blockPicture: label('BLOCK_PICTURE'),
  blockSize: label('BLOCK_SIZE'),
  comment: colonLabel('COMMENT'),
  layersTitle: label('LAYER_TITLE'),
  layer: label('LAYER', ' '),
  layerScore: label('SCORE', ' : '),
  layerSize: colonLabel('BLOCK_SIZE'),
} as const;

export interface SummaryScore {
  text: string;
  cls: ScoreClass;
}

/** A comment paragraph is always there; its label only when there is something to read. */
export interface SummaryComment {
  labelled: boolean;
  text: string;
}

export type UploadButton = 'hidden' | 'enabled' | 'disabled';

export interface SummaryLayerCell {
  num: number;
  /** "(0 - 12 cm)", or null while a depth is unknown. */
  range: string | null;
  /** The picture's location for the picture directive; empty when there is none. */
  picture: string;
  score: SummaryScore | null;
  thickness: string;
  comment: SummaryComment;
}

export interface Summary {
  name: string;
  upload: UploadButton;
  parcelName: string;
  parcelNum: string;
  date: string;
  /** "Last First", when the test carries its user. */
  userName: string | null;
  /** Only for a member of the Brimora programme. */
  farmerId: string | null;
  score: SummaryScore | null;
  soilTypeKey: typeof SoilState.STONY_SOIL | typeof SoilState.TOO_HARD_SOIL | null;
  hasMap: boolean;
  /** A test made without a camera (the desktop's) has no picture: no empty frames then. */
  hasPictures: boolean;
  blockPicture: string;
  blockSize: string;
  comment: SummaryComment;
  layers: SummaryLayerCell[];
}

/** An unset or zero score is not shown. */
function shownScore(score: number | undefined): SummaryScore | null {
  return score ? { text: shortestDecimal(score), cls: scoreClass(score) } : null;
}

function comment(text: string | undefined): SummaryComment {
  return { labelled: !!text, text: text ?? '' };
}

function centimetres(value: number | undefined): string {
  return `${value === undefined ? '' : shortestDecimal(value)} cm`;
}

/**
 * The upload follows the type the test was completed under, not the current profile; it is
 * disabled once the test is uploaded, so read it afresh on every drawing.
 */
export function uploadButton(test: Test): UploadButton {
  if (test.user?.userType !== UserType.Quarn) {
    return 'hidden';
  }
  return test.isUploaded ? 'disabled' : 'enabled';
}

function layerCell(layer: Layer, directory: string): SummaryLayerCell {
  const { minThickness: top, maxThickness: bottom } = layer;
  const bounded = top !== undefined && top !== null && bottom !== undefined && bottom !== null;
  return {
    num: layer.num,
    range: bounded ? `(${shortestDecimal(top)} - ${shortestDecimal(bottom)} cm)` : null,
    picture: Utils.getPathForImage(directory, layer.picture),
    score: shownScore(layer.score),
    thickness: centimetres(layer.thickness),
    comment: comment(layer.comment),
  };
}

/** What the summary of a completed test shows, row by row. */
export function summaryRows(test: Test, directory: string): Summary {
  const user = test.user;
  const soil = test.soilState;
  return {
    name: test.name,
    upload: uploadButton(test),
    parcelName: test.parcel.name,
    parcelNum: test.parcel.num ?? '',
    date: test.date,
    userName: user ? `${user.lastName} ${user.firstName}` : null,
    farmerId: user?.userType === UserType.Quarn ? user.idQuarn : null,
    score: shownScore(test.score),
    soilTypeKey: soil === SoilState.STONY_SOIL || soil === SoilState.TOO_HARD_SOIL ? soil : null,
    hasMap: !!test.geolocation,
    hasPictures: !!test.picture || test.layers.some((layer) => !!layer.picture),
    blockPicture: Utils.getPathForImage(directory, test.picture),
    blockSize: centimetres(test.thickness),
    comment: comment(test.comment),
    layers: test.layers.map((layer) => layerCell(layer, directory)),
  };
}

/** The web map's search page at the test's position, as stored. */
export function mapLink(baseAddress: string, position: Pick<Geoloc, 'latitude' | 'longitude'>): string {
  const base = baseAddress.endsWith('/') ? baseAddress : `${baseAddress}/`;
  return `${base}maps?q=${shortestDecimal(position.latitude)},${shortestDecimal(position.longitude)}`;
}
