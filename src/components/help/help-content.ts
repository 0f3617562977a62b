import type { CatalogueKey } from '../../models/catalogue-key';
/** Help identifiers and what they show: a catalogue text and the animations put into it. */
export const GIF = {
  extraction: './assets/gifs/1extraction_bloc.gif',
  opening: './assets/gifs/2ouverture_bloc.gif',
  layerObservation: './assets/gifs/5observation_horizon.gif',
} as const;

/** What each animation shows, for whoever cannot see it. */
export const GIF_ALT: Readonly<Record<string, CatalogueKey>> = {
  [GIF.extraction]: 'HELP.PICTURES.EXTRACTION',
  [GIF.opening]: 'HELP.PICTURES.OPENING',
  [GIF.layerObservation]: 'HELP.PICTURES.LAYER_OBSERVATION',
};

export interface HelpEntry {
  key: CatalogueKey;
  pictures: Readonly<Record<string, string>>;
}

export const HELP_UNAVAILABLE: HelpEntry = { key: 'HELP.UNAVAILABLE', pictures: {} };

export const HELP_CONTENT: Readonly<Record<string, HelpEntry>> = {
  step1: {
    key: 'HELP.NOTATION.STEP1',
    pictures: { video1: GIF.extraction, video2: GIF.opening, video3: GIF.layerObservation },
  },
  step2_mainly_closed_clods: {
    key: 'HELP.NOTATION.STEP2.MAINLY_CLOSED_CLODS',
    pictures: { video1: GIF.extraction, video2: GIF.opening },
  },
  step2_no_closed_clods: {
    key: 'HELP.NOTATION.STEP2.NO_CLOSED_CLODS',
    pictures: { video: GIF.layerObservation },
  },
  extraction: { key: 'HELP.STEPS.EXTRACTION', pictures: { video: GIF.extraction } },
  opening: { key: 'HELP.STEPS.OPENING', pictures: { video: GIF.opening } },
  block_picture: { key: 'HELP.STEPS.BLOCK_PICTURE', pictures: {} },
  layers: { key: 'HELP.STEPS.LAYERS', pictures: {} },
  layer_picture: { key: 'HELP.STEPS.LAYER_PICTURE', pictures: {} },
  help_verif_score1: { key: 'HELP.VERIFICATION.SCORE1', pictures: {} },
  help_verif_score2: { key: 'HELP.VERIFICATION.SCORE2', pictures: {} },
  // Scores 3 and 5 are checked the way scores 2 and 4 are.
  help_verif_score3: { key: 'HELP.VERIFICATION.SCORE2', pictures: {} },
  help_verif_score4: { key: 'HELP.VERIFICATION.SCORE4', pictures: {} },
  help_verif_score5: { key: 'HELP.VERIFICATION.SCORE4', pictures: {} },
};

export function helpEntry(helpId: string | null | undefined): HelpEntry {
  return (helpId && Object.hasOwn(HELP_CONTENT, helpId) && HELP_CONTENT[helpId]) || HELP_UNAVAILABLE;
}

/** One picture alone in its own paragraph. Only asset paths of the app are ever passed in. */
export function imageToHtml(path: string, alt = ''): string {
  return `<p><img src="${path}" alt="${escapeAttribute(alt)}" style=""></p>`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
