/*
 * Maps each page name to a function that imports the page's module and picks the component class
 * out of it. `NavigationService.push` looks the name up, awaits the class and hands it to the
 * navigation element; a rejected import is caught there. `satisfies` checks the table against
 * PageLoaders while keeping the exact type of each entry.
 */
import type { PageLoaders } from '../providers/page-params';

/** Every screen but the home screen, loaded when first opened to keep the start-up bundle small. */
export const Pages = {
  // Each import stays inside its arrow function, with its path written out: called directly it
  // would run as soon as this table is evaluated, and a computed path would hide the module from
  // the bundler.
  ParcelsTestsPage: () => import('../pages/parcels-tests/parcels-tests.page').then((m) => m.ParcelsTestsPage),
  StructuralQualityPage: () =>
    import('../pages/structural-quality/structural-quality.page').then((m) => m.StructuralQualityPage),
  TutorialPage: () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  GlossaryPage: () => import('../pages/glossary/glossary.page').then((m) => m.GlossaryPage),
  // Not every name here is a menu entry: this page, for one, is absent from MENU_PAGES.
  GlossaryDefinitionPage: () =>
    import('../pages/glossary-definition/glossary-definition.page').then((m) => m.GlossaryDefinitionPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  AboutPage: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  GifViewPage: () => import('../pages/gif-view/gif-view.page').then((m) => m.GifViewPage),
  CameraPage: () => import('../pages/camera/camera.page').then((m) => m.CameraPage),
  DefiningLayerPage: () =>
    import('../pages/defining-layer/defining-layer.page').then((m) => m.DefiningLayerPage),
  Notation1Page: () => import('../pages/notation-1/notation-1.page').then((m) => m.Notation1Page),
  Notation2Page: () => import('../pages/notation-2/notation-2.page').then((m) => m.Notation2Page),
  VerifNotationPage: () =>
    import('../pages/verif-notation/verif-notation.page').then((m) => m.VerifNotationPage),
  ExportPage: () => import('../pages/export/export.page').then((m) => m.ExportPage),
  ParcelHistoryPage: () =>
    import('../pages/parcel-history/parcel-history.page').then((m) => m.ParcelHistoryPage),
  CompareTestsPage: () => import('../pages/compare-tests/compare-tests.page').then((m) => m.CompareTestsPage),
} satisfies PageLoaders;
