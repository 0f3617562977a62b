/*
 * Checks the help in two layers. The first part calls the lookup and the picture markup directly,
 * without Angular; the second draws the component with the real catalogues and reads the resulting
 * page. Both rest on the same table, so an entry added to HELP_CONTENT with pictures is picked up
 * by the test of the descriptions without a change here.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { useCatalogues } from '../../testing/catalogues';
import { HelpComponent } from './help.component';
import { HELP_CONTENT, helpEntry, imageToHtml } from './help-content';
import { CAMERA_CONTENT, EXTRACTION_CONTENT, OPENING_CONTENT } from '../../rules/workflow-steps';

/**
 * Sets the identifier before the first drawing and returns the settled element. It configures
 * TestBed each time, so a test that draws more than once has to reset the module in between.
 */
async function render(helpId: string | undefined, lang: 'en' | 'fr' = 'en') {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  useCatalogues(lang);
  const fixture = TestBed.createComponent(HelpComponent);
  fixture.componentRef.setInput('helpId', helpId);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('help content', () => {
  // The last rows guard the fallback. 'constructor' is a name that every plain object inherits, so
  // a lookup without the own-key check would find a function instead of an entry; score6 and
  // undefined simply have no entry.
  it.each([
    ['step1', 'HELP.NOTATION.STEP1'],
    ['step2_mainly_closed_clods', 'HELP.NOTATION.STEP2.MAINLY_CLOSED_CLODS'],
    ['step2_no_closed_clods', 'HELP.NOTATION.STEP2.NO_CLOSED_CLODS'],
    ['help_verif_score1', 'HELP.VERIFICATION.SCORE1'],
    ['help_verif_score2', 'HELP.VERIFICATION.SCORE2'],
    ['help_verif_score3', 'HELP.VERIFICATION.SCORE2'],
    ['help_verif_score4', 'HELP.VERIFICATION.SCORE4'],
    ['help_verif_score5', 'HELP.VERIFICATION.SCORE4'],
    ['help_verif_score6', 'HELP.UNAVAILABLE'],
    ['extraction', 'HELP.STEPS.EXTRACTION'],
    ['opening', 'HELP.STEPS.OPENING'],
    ['block_picture', 'HELP.STEPS.BLOCK_PICTURE'],
    ['layers', 'HELP.STEPS.LAYERS'],
    ['layer_picture', 'HELP.STEPS.LAYER_PICTURE'],
    ['constructor', 'HELP.UNAVAILABLE'],
    [undefined, 'HELP.UNAVAILABLE'],
  ])('%s shows %s', (helpId, key) => {
    expect(helpEntry(helpId).key).toBe(key);
  });

  // Takes the identifiers from the workflow's own screens, so a step whose help is missing from
  // the table fails here instead of showing "unavailable" to the user.
  it.each([EXTRACTION_CONTENT, OPENING_CONTENT, ...Object.values(CAMERA_CONTENT)])(
    'gives the $titleKey screen a help of its own',
    ({ helpId }) => {
      expect(helpEntry(helpId).key).not.toBe('HELP.UNAVAILABLE');
    },
  );

  // The second row holds each escaped character. The ampersand has to be replaced first, or the
  // one in &quot; would be escaped again into &amp;quot;.
  it.each([
    ['', '<p><img src="./assets/gifs/1extraction_bloc.gif" alt="" style=""></p>'],
    [
      'A "book" & <its> halves',
      '<p><img src="./assets/gifs/1extraction_bloc.gif" alt="A &quot;book&quot; &amp; &lt;its&gt; halves" style=""></p>',
    ],
  ])('puts each picture alone in its own paragraph, its description %j kept whole', (alt, html) => {
    expect(imageToHtml('./assets/gifs/1extraction_bloc.gif', alt)).toBe(html);
  });
});

describe('HelpComponent', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    ['en', 'Help', 'Help unavailable.'],
    ['fr', 'Aide', 'Aide indisponible.'],
  ] as const)(
    'in %s, without an identifier, shows the heading and "unavailable"',
    async (lang, title, text) => {
      const view = await render(undefined, lang);
      expect(view.querySelector('h1')?.textContent).toBe(title);
      expect(view.querySelector('[data-testid="help-content"]')?.textContent).toBe(text);
    },
  );

  it('shows the first scoring help with its animations in order: extraction, opening, layer', async () => {
    const view = await render('step1');
    const sources = [...view.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual([
      './assets/gifs/1extraction_bloc.gif',
      './assets/gifs/2ouverture_bloc.gif',
      './assets/gifs/5observation_horizon.gif',
    ]);
    // Each of the three images is the direct child of a paragraph.
    expect(view.querySelectorAll('p > img')).toHaveLength(3);
  });

  it.each(['en', 'fr'] as const)('describes every animation of every help in %s', async (lang) => {
    const ids = Object.keys(HELP_CONTENT).filter((id) => Object.keys(HELP_CONTENT[id].pictures).length);
    // Without this, an empty list would skip the loop and check nothing.
    expect(ids.length).toBeGreaterThan(0);
    const alts = new Set<string>();
    for (const id of ids) {
      TestBed.resetTestingModule();
      const view = await render(id, lang);
      const images = [...view.querySelectorAll('img')];
      expect(images).toHaveLength(Object.keys(HELP_CONTENT[id].pictures).length);
      for (const img of images) {
        const alt = img.getAttribute('alt') ?? '';
        // A description needs at least 21 characters, which a bare label would hardly reach; the
        // message names the help and the picture at fault.
        expect(alt.length, `${id}: ${img.getAttribute('src')}`).toBeGreaterThan(20);
        alts.add(alt);
      }
    }
    // One description per animation, not one for all.
    expect(alts.size).toBe(3);
  });

  it('shows the same text for a score of 3 as for 2, and of 5 as for 4', async () => {
    const text = async (id: string) => {
      TestBed.resetTestingModule();
      return (await render(id)).textContent;
    };
    expect(await text('help_verif_score3')).toBe(await text('help_verif_score2'));
    expect(await text('help_verif_score5')).toBe(await text('help_verif_score4'));
    // The two pairs must also differ from each other: if every identifier fell back to
    // "unavailable", the equalities above would still hold.
    expect(await text('help_verif_score4')).not.toBe(await text('help_verif_score2'));
  });
});
