/*
 * Holds the side menu's entries as data: each pairs a catalogue key for its title with a page and
 * that page's params.
 */
import type { PageEntry } from '../providers/page-params';
import type { CatalogueKey } from '../models/catalogue-key';

/** `page: null` is the home screen: the bottom of the stack. */
export type MenuEntry = { titleKey: CatalogueKey } & (PageEntry | { page: null; params?: undefined });

/**
 * Two entries open ParcelsTestsPage and differ only in `isConsultation`, so a page name alone does
 * not identify an entry.
 */
export const MENU_PAGES: readonly MenuEntry[] = [
  { titleKey: 'HOME', page: null },
  { titleKey: 'START_EVALUATION', page: 'ParcelsTestsPage', params: { isConsultation: false } },
  { titleKey: 'TESTS_CONSULTATION', page: 'ParcelsTestsPage', params: { isConsultation: true } },
  { titleKey: 'STRUCTURE_QUALITY', page: 'StructuralQualityPage' },
  { titleKey: 'TUTORIAL.TITLE', page: 'TutorialPage' },
  { titleKey: 'GLOSSARY', page: 'GlossaryPage' },
  { titleKey: 'SETTINGS', page: 'SettingsPage' },
  { titleKey: 'ABOUT.TITLE', page: 'AboutPage' },
];
