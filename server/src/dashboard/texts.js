// @ts-check
// The dashboard's texts in its two languages, and the forms of its dates and numbers. The labels
// of a test's summary are the app's own, so that staff read what the farmer read.

const fr = {
  lang: 'fr',
  title: 'Tableau de bord Brimora',
  signInTitle: 'Connexion',
  staffName: 'Identifiant',
  password: 'Mot de passe',
  signIn: 'Se connecter',
  signOut: 'Se déconnecter',
  signedInAs: 'Connecté : {name}',
  badCredentials: 'Identifiant ou mot de passe incorrect.',
  tooManyAttempts: 'Trop de tentatives. Réessayez dans {seconds} s.',
  expired: 'Votre session a expiré. Connectez-vous à nouveau.',
  formExpired: 'Le formulaire a expiré. Recommencez.',
  notFound: 'Page introuvable.',
  failed: 'Une erreur est survenue.',
  nav: { tests: 'Tests', overview: 'Vue d’ensemble' },
  language: 'Langue',
  languages: { fr: 'Français', en: 'English' },
  change: 'Changer',
  filters: 'Filtres',
  farmerId: 'N° d’agriculteur',
  farmerName: 'Nom',
  parcel: 'Parcelle',
  parcelHint: 'numéro ou partie du nom',
  from: 'Du',
  to: 'Au',
  scoreClass: 'Classe de score',
  anyClass: 'Toutes',
  sort: 'Trier par',
  sorts: { date: 'Date du test', score: 'Score', farmer: 'Agriculteur', received: 'Réception' },
  orders: { desc: 'décroissant', asc: 'croissant' },
  apply: 'Appliquer',
  clear: 'Effacer',
  count: { zero: 'Aucun test', one: '1 test', other: '{n} tests' },
  countOf: '{n} sur {total}',
  columns: {
    farmerId: 'N° d’agriculteur',
    name: 'Nom',
    parcel: 'Parcelle',
    test: 'Test',
    date: 'Date du test',
    score: 'Score',
    layers: 'Couches',
    received: 'Reçu le',
  },
  noTests: 'Aucun test ne correspond à ces filtres.',
  previous: 'Précédent',
  next: 'Suivant',
  pageOf: 'Page {page} sur {pages}',
  downloadCsv: 'Télécharger en CSV (une ligne par couche)',
  classes: { good: 'Bon (moins de 3)', average: 'Moyen (3)', bad: 'Mauvais (plus de 3)' },
  classShort: { good: 'Bon', average: 'Moyen', bad: 'Mauvais' },
  unreadableDate: 'date illisible',
  summary: {
    parcel: 'Parcelle',
    parcelId: 'Numéro de Parcelle',
    testDate: 'Date du test',
    userName: 'Nom de l’utilisateur :',
    farmerId: 'N° d’agriculteur :',
    blockTitle: 'Détails du bloc',
    finalScore: 'Score final du test',
    soilType: 'Type de sol : ',
    blockPicture: 'Photo du bloc',
    blockSize: 'Taille du bloc',
    comment: 'Commentaires : ',
    layersTitle: 'Détails des couches',
    layer: 'Couche',
    layerScore: 'Score : ',
    layerSize: 'Taille du bloc : ',
  },
  soilStates: { STONY_SOIL: 'Sol caillouteux', TOO_HARD_SOIL: 'Sol trop dur' },
  received: 'Reçu le',
  position: 'Position',
  noPosition: 'Aucune position',
  openMap: 'Voir le lieu sur une carte',
  filler: 'Couche de complément (jusqu’à 30 cm)',
  noPicture: 'Pas de photo',
  diagram: 'Coupe du bloc à l’échelle, couches colorées par score',
  depth: 'Profondeur (cm)',
  parcelTests: 'Les tests de cette parcelle',
  thisTest: 'ce test',
  downloads: 'Téléchargements',
  downloadJson: 'Le test en JSON (tel que reçu, sans les photos)',
  downloadZip: 'Les photos (ZIP)',
  backToList: 'Retour à la liste',
  overviewTitle: 'Vue d’ensemble',
  distribution: 'Répartition des scores',
  allTests: 'Tous les tests',
  filteredTests: 'Tests filtrés',
  perMonth: 'Tests par mois',
  noDatedTests: 'Aucun test daté.',
  map: 'Carte des tests',
  mapNoTiles: 'Sans fond de carte : les points sont placés sur un fond uni, avec l’échelle.',
  mapShown: '{n} tests placés sur la carte',
  mapLimited: 'les {n} plus récents',
  noPlacedTests: 'Aucun test n’a de position.',
};

/** @type {typeof fr} */
const en = {
  lang: 'en',
  title: 'Brimora dashboard',
  signInTitle: 'Sign in',
  staffName: 'Name',
  password: 'Password',
  signIn: 'Sign in',
  signOut: 'Sign out',
  signedInAs: 'Signed in: {name}',
  badCredentials: 'Wrong name or password.',
  tooManyAttempts: 'Too many attempts. Try again in {seconds} s.',
  expired: 'Your session has expired. Please sign in again.',
  formExpired: 'The form has expired. Please try again.',
  notFound: 'Page not found.',
  failed: 'Something went wrong.',
  nav: { tests: 'Tests', overview: 'Overview' },
  language: 'Language',
  languages: { fr: 'Français', en: 'English' },
  change: 'Change',
  filters: 'Filters',
  farmerId: 'Farmer No.',
  farmerName: 'Name',
  parcel: 'Parcel',
  parcelHint: 'number or part of the name',
  from: 'From',
  to: 'To',
  scoreClass: 'Score class',
  anyClass: 'All',
  sort: 'Sort by',
  sorts: { date: 'Test date', score: 'Score', farmer: 'Farmer', received: 'Received' },
  orders: { desc: 'descending', asc: 'ascending' },
  apply: 'Apply',
  clear: 'Clear',
  count: { zero: 'No tests', one: '1 test', other: '{n} tests' },
  countOf: '{n} of {total}',
  columns: {
    farmerId: 'Farmer No.',
    name: 'Name',
    parcel: 'Parcel',
    test: 'Test',
    date: 'Test date',
    score: 'Score',
    layers: 'Layers',
    received: 'Received',
  },
  noTests: 'No test matches these filters.',
  previous: 'Previous',
  next: 'Next',
  pageOf: 'Page {page} of {pages}',
  downloadCsv: 'Download as CSV (one row per layer)',
  classes: { good: 'Good (below 3)', average: 'Average (3)', bad: 'Bad (above 3)' },
  classShort: { good: 'Good', average: 'Average', bad: 'Bad' },
  unreadableDate: 'unreadable date',
  summary: {
    parcel: 'Parcel',
    parcelId: 'Parcel ID',
    testDate: 'Test date',
    userName: 'User name :',
    farmerId: 'Farmer No. :',
    blockTitle: 'Block details',
    finalScore: 'Final score of test',
    soilType: 'Type of soil: ',
    blockPicture: 'Block picture',
    blockSize: 'Block size',
    comment: 'Comments: ',
    layersTitle: 'Layers details',
    layer: 'Layer',
    layerScore: 'Score : ',
    layerSize: 'Block size: ',
  },
  soilStates: { STONY_SOIL: 'Stony soil', TOO_HARD_SOIL: 'Too hard soil' },
  received: 'Received',
  position: 'Position',
  noPosition: 'No position',
  openMap: 'Show the place on a map',
  filler: 'Filler layer (completes the block to 30 cm)',
  noPicture: 'No picture',
  diagram: 'The block to scale, its layers coloured by score',
  depth: 'Depth (cm)',
  parcelTests: 'The tests of this parcel',
  thisTest: 'this test',
  downloads: 'Downloads',
  downloadJson: 'The test as JSON (as received, without the pictures)',
  downloadZip: 'The pictures (ZIP)',
  backToList: 'Back to the list',
  overviewTitle: 'Overview',
  distribution: 'Score distribution',
  allTests: 'All tests',
  filteredTests: 'Filtered tests',
  perMonth: 'Tests per month',
  noDatedTests: 'No dated test.',
  map: 'Map of the tests',
  mapNoTiles: 'No map background: the points are placed on a plain background, with the scale.',
  mapShown: '{n} tests placed on the map',
  mapLimited: 'the {n} newest',
  noPlacedTests: 'No test has a position.',
};

/**
 * The tuple is the source of the Language type, here 'fr' | 'en'. The tables fr and en are
 * separate from it, so a third language needs an entry here, a table of its own, a name under
 * `languages` in each table, and a branch in both textsFor and formatsFor, which otherwise treat
 * it as French. Because en is typed as typeof fr, the type checker reports a key present in one
 * table and absent from the other.
 */
export const LANGUAGES = /** @type {const} */ (['fr', 'en']);
/** @typedef {typeof fr} Texts */
/** @typedef {(typeof LANGUAGES)[number]} Language */

/** @param {string | undefined | null} language */
export function textsFor(language) {
  // Only the exact string 'en' selects English: undefined, null, 'EN' and 'en-GB' all give French,
  // so a caller may pass an unchecked value. The table itself is returned, not a copy, so a change
  // made to it would show in every later call for that language.
  return language === 'en' ? en : fr;
}

/**
 * Fills {name} places.
 * @param {string} text
 * @param {Record<string, string | number>} values
 */
export function fill(text, values) {
  // The replacement is a function, so a "$&" or "$1" inside a value is inserted as it stands
  // rather than read as a replacement pattern. The text is scanned once: braces that come in with
  // a value are not filled in turn. fill('{n} sur {total}', { n: 0, total: 12 }) gives "0 sur 12",
  // since the test is for the key and not for a truthy value; a place whose key is absent keeps
  // its braces.
  return text.replace(/\{(\w+)\}/g, (whole, key) => (key in values ? String(values[key]) : whole));
}

/**
 * The forms of dates and numbers of one language.
 * @param {Language} language
 * @param {string | undefined} timeZone where the dashboard is read, for the times of reception
 */
export function formatsFor(language, timeZone) {
  // The region settles the order and the clock: both locales put the day before the month and
  // count 24 hours. The formatters below are built once per call and kept by the returned
  // functions; building one costs far more than using it, so call this once for a page and not
  // once per row.
  const locale = language === 'en' ? 'en-GB' : 'fr-FR';
  // A test's date is the phone's local time with no zone: shown as it was written.
  const testDate = new Intl.DateTimeFormat(locale, {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'UTC',
  });
  // Unlike a test's date, a reception is a real instant and is moved into the reader's zone:
  // 2024-06-01T22:30:00Z reads as 2 June, 00:30 with Europe/Paris. With undefined, Intl takes the
  // server's own zone. An unknown zone name throws a RangeError here, which is why
  // readDashboardSettings tries the name in the same way at start.
  const instant = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone });
  // UTC has to match the "Z" that the month function appends. In a zone west of UTC,
  // 2024-03-01T00:00:00Z is still the evening of 29 February, and March would be labelled
  // February.
  const month = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric', timeZone: 'UTC' });
  // Six is a ceiling, not a fixed width: 48.8566 gives "48,8566" in French and 0.1234567 gives
  // "0,123457". The comma makes this a form for reading, not for a URL or for parsing back.
  const decimal = new Intl.NumberFormat(locale, { maximumFractionDigits: 6 });
  // Rounding can reach a class limit: 2.96 is shown as "3" although it is below 3, so compare the
  // number itself and never this text.
  const score = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  // A null or empty testAt gives null, which leaves the caller to choose what to show instead. Any
  // other string must have the stated form: "2024-05-03T14:05" becomes "2024-05-03T14:05:00Z" and
  // reads 14:05 whatever the server's zone, while one that already carries seconds makes an
  // invalid date, on which format throws a RangeError. The instant and month functions throw
  // likewise on text that does not parse.
  return {
    /** @param {string | null} testAt "YYYY-MM-DDTHH:mm" */
    testDate: (testAt) => (testAt ? testDate.format(new Date(`${testAt}:00Z`)) : null),
    /** @param {string} iso */
    instant: (iso) => instant.format(new Date(iso)),
    /** @param {string} yearMonth "YYYY-MM" */
    month: (yearMonth) => month.format(new Date(`${yearMonth}-01T00:00:00Z`)),
    /** @param {number} value */
    decimal: (value) => decimal.format(value),
    /** @param {number} value */
    score: (value) => score.format(value),
  };
}
