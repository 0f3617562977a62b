import { InjectionToken, type Type } from '@angular/core';
import type { ParcelTestNavigationStep } from '../models/navigation';
import type { Parcel, Test } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';
import type { BranchCode } from '../rules/notation';

/** A glossary term: its catalogue key and its label in the language of the moment. */
export interface GlossaryEntry {
  id: CatalogueKey;
  value: string;
}

/**
 * Every screen but the home screen, with the named parameters it is pushed with; each arrives as
 * the screen's input of the same name. `undefined`: the screen takes none.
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
  CameraPage: undefined;
  DefiningLayerPage: undefined;
  Notation1Page: undefined;
  Notation2Page: { code: BranchCode };
  VerifNotationPage: { score: number };
  ExportPage: { test: Test };
  ParcelHistoryPage: { parcel: Parcel };
  /** Any two tests of one parcel; the screen puts the older first. */
  CompareTestsPage: { first: Test; second: Test };
}

export type PageName = keyof PageParamsMap;

/** The parameters of a page; optional in a call only where the page takes none or all are optional. */
export type PushArgs<P extends PageName> = PageParamsMap[P] extends undefined
  ? [params?: undefined]
  : [params: PageParamsMap[P]];

/** A screen with its parameters, as a menu holds it. */
export type PageEntry = {
  [P in PageName]: PageParamsMap[P] extends undefined
    ? { page: P; params?: undefined }
    : { page: P; params: PageParamsMap[P] };
}[PageName];

export type PageLoaders = Readonly<Record<PageName, () => Promise<Type<unknown>>>>;

/** The screens' loaders, provided where the app is put together. */
export const PAGE_LOADERS = new InjectionToken<PageLoaders>('PAGE_LOADERS');
