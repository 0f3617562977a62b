/*
 * Runs ScreenFiles against the test page's real head: each case puts JSON text in a block with the
 * id the service looks up, calls preload and reads back the modulepreload links. The service
 * parses the block at its first preload and keeps the result, so the text must be set before that
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { SCREEN_FILES_ID, ScreenFiles } from './screen-files';

describe('ScreenFiles', () => {
  let block: HTMLScriptElement;

  beforeEach(() => {
    block = document.createElement('script');
    block.type = 'application/json';
    block.id = SCREEN_FILES_ID;
    document.head.append(block);
  });

  // The head outlives a test, so links left in it would show up in the next test's preloads().
  afterEach(() => {
    block.remove();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
  });

  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    );

  it("asks once for each of a screen's listed files, and for nothing a list should not name", () => {
    block.textContent = JSON.stringify({
      GlossaryPage: ['chunk-AbC_1-x.js', 'https://elsewhere.example/evil.js', '../up.js', 'chunk-B.css', 42],
      AboutPage: ['chunk-AbC_1-x.js', 'chunk-D.js'],
    });
    const files = TestBed.inject(ScreenFiles);
    files.preload('GlossaryPage');
    files.preload('GlossaryPage');
    files.preload('AboutPage');
    // Each plain object inherits `constructor`; only an own key counts as a listed screen.
    files.preload('constructor');
    files.preload('SettingsPage');
    // The chunk both screens share appears once, because the names already asked for are
    // remembered across screens.
    expect(preloads()).toEqual(['chunk-AbC_1-x.js', 'chunk-D.js']);
  });

  it.each([
    ['no list', null],
    ['a list cut short', '{"GlossaryPage": ["chunk-A.js"]'],
    ['a list of the wrong shape', '["chunk-A.js"]'],
    ['a screen listed with no files', '{"GlossaryPage": "chunk-A.js"}'],
  ])('does nothing with %s', (_, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (text === null) {
      block.remove();
    } else {
      block.textContent = text;
    }
    TestBed.inject(ScreenFiles).preload('GlossaryPage');
    expect(preloads()).toEqual([]);
  });
});
