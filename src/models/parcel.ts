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

/** The last parcel's id plus 1; 1 for the first. Ids freed by a deletion at the end are given again. */
export function nextParcelId(parcels: readonly Parcel[]): number {
  return (parcels.at(-1)?.id ?? 0) + 1;
}

/** The id of the parcel's last test, finished or not, plus 1; 1 for the first. */
export function nextTestId(parcel: Parcel): number {
  return (parcel.tests.at(-1)?.id ?? 0) + 1;
}
