import { Layer, Parcel, Steps, Test } from '../models/parcel';

/** The records of a stored parcel list that can be shown, and how many could not. */
export interface ReadParcels {
  parcels: Parcel[];
  /** Parcels and tests left out because they are damaged. */
  damaged: number;
}

/**
 * Reads each record of a stored parcel list on its own: a damaged parcel or test is left out and
 * counted, and never hides the good ones beside it. Returns `null` when the value is not a list
 * at all. The good records are the stored objects themselves, not copies.
 */
export function readParcelList(value: unknown): ReadParcels | null {
  if (!Array.isArray(value)) {
    return null;
  }
  const parcels: Parcel[] = [];
  let damaged = 0;
  for (const entry of value as unknown[]) {
    if (!isParcelShape(entry)) {
      damaged += 1 + (isRecord(entry) && Array.isArray(entry['tests']) ? entry['tests'].length : 0);
      continue;
    }
    const tests = (entry['tests'] as unknown[]).filter(isTest);
    damaged += (entry['tests'] as unknown[]).length - tests.length;
    if (tests.length !== (entry['tests'] as unknown[]).length) {
      (entry as unknown as Parcel).tests = tests;
    }
    parcels.push(entry as unknown as Parcel);
  }
  return { parcels, damaged };
}

function isParcelShape(value: unknown): value is Record<string, unknown> {
  return (
    isRecord(value) &&
    isId(value['id']) &&
    typeof value['name'] === 'string' &&
    (value['quarn'] === undefined || typeof value['quarn'] === 'string') &&
    Array.isArray(value['tests'])
  );
}

const STEPS = new Set<unknown>(Object.values(Steps).filter((step) => typeof step === 'number'));

function isTest(value: unknown): value is Test {
  if (!isRecord(value)) {
    return false;
  }
  const parcel = value['parcel'];
  return (
    isId(value['id']) &&
    typeof value['name'] === 'string' &&
    typeof value['date'] === 'string' &&
    STEPS.has(value['step']) &&
    typeof value['isCompleted'] === 'boolean' &&
    (value['isUploaded'] === undefined || typeof value['isUploaded'] === 'boolean') &&
    isRecord(parcel) &&
    typeof parcel['name'] === 'string' &&
    Array.isArray(value['layers']) &&
    (value['layers'] as unknown[]).every(isLayer) &&
    optional(value['picture'], 'string') &&
    optional(value['comment'], 'string') &&
    optional(value['score'], 'number') &&
    optional(value['thickness'], 'number') &&
    (value['geolocation'] === undefined || isRecord(value['geolocation'])) &&
    (value['user'] === undefined || isRecord(value['user']))
  );
}

function isLayer(value: unknown): value is Layer {
  return (
    isRecord(value) &&
    isFiniteNumber(value['num']) &&
    isFiniteNumber(value['thickness']) &&
    isFiniteNumber(value['minThickness']) &&
    (value['maxThickness'] === undefined || isFiniteNumber(value['maxThickness'])) &&
    optional(value['picture'], 'string') &&
    optional(value['score'], 'number') &&
    optional(value['comment'], 'string')
  );
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function optional(value: unknown, type: 'string' | 'number'): boolean {
  return value === undefined || (typeof value === type && (type === 'string' || Number.isFinite(value)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
