import { PageName, PageParams } from './pages';

export interface MenuEntry {
  titleKey: string;
  /** `null` is the home screen: the bottom of the stack. */
  page: PageName | null;
  params?: PageParams;
}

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
