import { Geoloc } from './geoloc';
import { User } from './user';

/** Stored as numbers, which are fixed: they are not in workflow order. */
export enum Steps {
  EXTRACTING_BLOCK = 0,
  PICTURE_EXTRACTED_BLOCK = 1,
  OPENING_BLOCK = 2,
  DEFINING_LAYERS = 3,
  PICTURE_LAYER = 4,
  NOTATION = 5,
}

export const SoilState = {
  NORMAL_SOIL: 'NORMAL_SOIL',
  STONY_SOIL: 'STONY_SOIL',
  TOO_DRY_SOIL: 'TOO_DRY_SOIL',
  TOO_HARD_SOIL: 'TOO_HARD_SOIL',
} as const;
export type SoilState = (typeof SoilState)[keyof typeof SoilState];

export interface Layer {
  num: number;
  thickness: number;
  minThickness: number;
  maxThickness?: number;
  picture?: string;
  score?: number;
  comment?: string;
}

/**
 * The scoring screen of a layer shown last, so that a test reopened after a reload comes back to
 * it: the first question, or the second (`code`), or the verification (`score`). Kept in the
 * store only while the layer is being scored; never exported nor uploaded.
 */
export interface LayerScoring {
  /** The `num` of the layer being scored. */
  layer: number;
  /** The first answer, 1 or 3, while the second question is shown. */
  code?: 1 | 3;
  /** The provisional score, while its verification is shown. */
  score?: number;
}

/** The parcel as it was when the test was created. */
export interface TestParcel {
  num?: string;
  name: string;
}

export interface Test {
  id: number;
  name: string;
  date: string;
  step: Steps;
  parcel: TestParcel;
  isCompleted: boolean;
  isUploaded: boolean;
  layers: Layer[];
  picture?: string;
  geolocation?: Geoloc;
  comment?: string;
  thickness?: number;
  soilState?: SoilState;
  score?: number;
  user?: User;
  /** Absent from tests stored by earlier versions, and from every finished test. */
  scoring?: LayerScoring;
}

export interface Parcel {
  id: number;
  name: string;
  quarn?: string;
  tests: Test[];
}

/** Copies the given fields, leaving out the undefined ones so that they stay absent in the stored JSON. */
function definedFields<T extends object>(init: T): Partial<T> {
  return Object.fromEntries(Object.entries(init).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export function Parcel(init: Omit<Parcel, 'tests'> & Partial<Pick<Parcel, 'tests'>>): Parcel {
  return { tests: [], ...definedFields(init) } as Parcel;
}

export type TestInit = Pick<Test, 'id' | 'name' | 'date' | 'parcel'> & Partial<Test>;

export function Test(init: TestInit): Test {
  return {
    step: Steps.EXTRACTING_BLOCK,
    isCompleted: false,
    layers: [],
    isUploaded: false,
    ...definedFields(init),
  } as Test;
}

export function Layer(num: number, thickness: number, minThickness: number): Layer {
  return { num, thickness, minThickness };
}

/**
 * The highest valid id of the list plus 1; 1 for the first. On a list whose ids rise, as the app
 * keeps them, that is the last one's plus 1, so ids freed by a deletion at the end are given again;
 * a record with a missing or broken id never makes an id be given twice.
 */
function nextId(records: readonly { id: unknown }[]): number {
  let highest = 0;
  for (const { id } of records) {
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > highest) {
      highest = id;
    }
  }
  return highest + 1;
}

export function nextParcelId(parcels: readonly Parcel[]): number {
  return nextId(parcels);
}

/** Counts every test of the parcel, finished or not. */
export function nextTestId(parcel: Parcel): number {
  return nextId(parcel.tests);
}
