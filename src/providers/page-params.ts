import { InjectionToken, type Type } from '@angular/core';
import type { ParcelTestNavigationStep } from '../models/navigation';
import type { Parcel, Test } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';
import type { BranchCode, FirstCode, SecondCode } from '../rules/notation';

/** A glossary term: its catalogue key and its label in the language of the moment. */
export interface GlossaryEntry {
  id: CatalogueKey;
  value: string;
}

/**
 * Every screen but the home screen, with the named parameters it is pushed with; each arrives as
 * the screen's input of the same name. `undefined`: the screen may be pushed without any.
 * Kept apart from the loaders so that the navigation, which every screen uses, imports no screen.
 */
export interface PageParamsMap {
  ParcelsTestsPage: { isConsultation: boolean; step?: ParcelTestNavigationStep };
  StructuralQualityPage: undefined;
  TutorialPage: undefined;
  GlossaryPage: undefined;
  GlossaryDefinitionPage: { glossaryEntry: GlossaryEntry };
  SettingsPage: undefined;
  AboutPage: undefined;
  GifViewPage: undefined;
  /** `resumed`: reopened after a reload, with what was entered on it. */
  CameraPage: { resumed?: boolean } | undefined;
  DefiningLayerPage: undefined;
  /** `chosen`: the answer given before a reload. */
  Notation1Page: { chosen?: FirstCode } | undefined;
  Notation2Page: { code: BranchCode; chosen?: SecondCode };
  VerifNotationPage: { score: number; resumed?: boolean };
  ExportPage: { test: Test };
  ParcelHistoryPage: { parcel: Parcel };
  /** Any two tests of one parcel; the screen puts the older first. */
  CompareTestsPage: { first: Test; second: Test };
}

export type PageName = keyof PageParamsMap;

/** The parameters of a page; optional in a call only where the page may be pushed without any. */
export type PushArgs<P extends PageName> = undefined extends PageParamsMap[P]
  ? [params?: PageParamsMap[P]]
  : [params: PageParamsMap[P]];

/** A screen with its parameters, as a menu holds it. */
export type PageEntry = {
  [P in PageName]: undefined extends PageParamsMap[P]
    ? { page: P; params?: PageParamsMap[P] }
    : { page: P; params: PageParamsMap[P] };
}[PageName];

export type PageLoaders = Readonly<Record<PageName, () => Promise<Type<unknown>>>>;

/** The screens' loaders, provided where the app is put together. */
export const PAGE_LOADERS = new InjectionToken<PageLoaders>('PAGE_LOADERS');
