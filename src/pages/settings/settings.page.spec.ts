/*
 * Drives the settings page in Angular's TestBed with storage, dialogs, toasts and navigation
 * replaced by fakes, and checks what the form shows, what reaches the store and when the page
 * closes. The setup function seeds the store, renders the page and returns the fakes with helpers
 * to read and change the form. A test then acts through page methods or DOM events and lets
 * pending work finish before it looks at results. Failed writes and wrong passwords are provoked
 * through the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../providers/navigation.service';
import { APP_CONFIG, AppConfig } from '../../environments/app-config';
import { UserType } from '../../models/user';
import { InstanceLock } from '../../platform/instance-lock';
import { KeyValueStore } from '../../platform/key-value-store';
import { PictureDirectory } from '../../platform/picture-directory';
import { passwordBytes, sha256Hex } from '../../providers/connection.provider';
import { DataService } from '../../providers/data.service';
import { Overlays } from '../../providers/overlays';
import { Toasts } from '../../providers/toasts.provider';
import { TranslateProvider } from '../../providers/translate.provider';
import { useCatalogues } from '../../testing/catalogues';
import { FakeInstanceLock, FakeOverlays, FakePictureDirectory, FakeStore, settle } from '../../testing/fakes';
import { SettingsPage } from './settings.page';

/**
 * Declared here because the tests reach the page's form through a cast, which leaves them without
 * the page's own type for it.
 */
interface FormView {
  userType: string;
  idQuarn: string;
  lastName: string;
  firstName: string;
  mail: string;
  language: string;
}

/**
 * The argument maps store keys to raw text: 'user' holds the profile as JSON, 'access' the
 * unlocked types. Left empty, it stands for a first run on a device.
 */
async function setup(stored: Record<string, string> = {}) {
  const store = new FakeStore(stored);
  const overlays = new FakeOverlays();
  const notices: string[] = [];
  // The pop function reads the constant it belongs to, which works because it runs after the
  // object is assigned. Counting pops shows whether the page closed and that it did not close
  // twice.
  const navigation = { pops: 0, pop: async () => void navigation.pops++ };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: KeyValueStore, useValue: store },
      { provide: InstanceLock, useValue: new FakeInstanceLock() },
      { provide: PictureDirectory, useValue: new FakePictureDirectory() },
      { provide: Overlays, useValue: overlays },
      { provide: Toasts, useValue: { showToast: (m: string) => notices.push(m) } },
      { provide: NavigationService, useValue: navigation },
      {
        provide: APP_CONFIG,
        useValue: { quarnPasswordSha256: await sha256Hex(passwordBytes('Field-Pass1')) } as AppConfig,
      },
    ],
  });
  // The expected texts in the tests are English, although a first-run form holds 'fr' as its
  // language.
  useCatalogues('en');
  const fixture = TestBed.createComponent(SettingsPage);
  // The second wait for stability lets the view render what changed while pending promises
  // settled; without it a test could look at an outdated DOM.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // The cast gets past compile-time access checks, and calling the method on the page keeps its
  // 'this'. The form is read anew at every call, so a test sees the current values and not a
  // snapshot from setup.
  const form = () => (page as unknown as { form: () => FormView }).form();
  const set = (field: 'idQuarn' | 'lastName' | 'firstName' | 'mail', value: string) =>
    (page as unknown as { setField: (f: string, v: string) => void }).setField(field, value);
  // Flushes before reading, so that a write still queued is not mistaken for one that never
  // happened. It reads the store's text and not the service's value, and gives undefined when no
  // profile was stored.
  const storedUser = async () => {
    await TestBed.inject(DataService).flush();
    const text = store.text('user');
    return text ? JSON.parse(text) : undefined;
  };
  return { fixture, page, store, overlays, notices, navigation, form, set, storedUser };
}

describe('SettingsPage', () => {
  // Some tests provoke failures on purpose, so console output is silenced to keep the test report
  // readable.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('starts a first run as Anonymous in French with empty fields, and saves that', async () => {
    const { page, form, notices, navigation, storedUser, fixture } = await setup();
    expect(form()).toEqual({
      userType: 'anonymous',
      idQuarn: '',
      lastName: '',
      firstName: '',
      mail: '',
      language: 'fr',
    });
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Anonymous');
    // The farmer number belongs to the protected type, so an anonymous user must not see its
    // field.
    expect(fixture.nativeElement.querySelector('[data-testid="settings-farmer-id"]')).toBeNull();

    await page.saveUserInfo();
    expect(await storedUser()).toEqual({
      firstName: '',
      lastName: '',
      userType: 'anonymous',
      mail: '',
      idQuarn: '',
      language: 'fr',
    });
    expect(notices).toEqual(['Data successfully saved']);
    expect(navigation.pops).toBe(1);
  });

  it('says "saved" only once stored: a failed write keeps the screen and what was typed', async () => {
    const { page, form, set, store, notices, navigation, storedUser } = await setup();
    set('lastName', 'Berg');
    // One write fails and the next succeeds, so the second save below needs no reset of the store.
    store.failWrites = 1;
    await page.saveUserInfo();
    expect(notices).toEqual([
      'Your settings could not be saved on this device (storage full or blocked). Nothing you typed is lost: try again.',
    ]);
    expect(navigation.pops).toBe(0);
    expect(form().lastName).toBe('Berg');
    // Since the helper flushes first, undefined also shows that the refused profile is not written
    // later behind the user's back.
    expect(await storedUser()).toBeUndefined();

    await page.saveUserInfo();
    expect(notices.at(-1)).toBe('Data successfully saved');
    expect((await storedUser()).lastName).toBe('Berg');
    expect(navigation.pops).toBe(1);
  });

  it('saves once for a double tap on Save', async () => {
    const { page, store, navigation } = await setup();
    // Both calls start before either has finished, as in a quick double tap; awaiting them in turn
    // would test two separate saves.
    await Promise.all([page.saveUserInfo(), page.saveUserInfo()]);
    expect(store.writes.filter((w) => w.key === 'user')).toHaveLength(1);
    expect(navigation.pops).toBe(1);
  });

  it('fills the form from the stored profile and edits that very record', async () => {
    const profile = {
      firstName: 'Ana',
      lastName: 'Berg',
      userType: 'quarn',
      mail: 'a@b.c',
      idQuarn: 'F-9',
      language: 'en',
    };
    const { page, form, set, storedUser } = await setup({
      user: JSON.stringify(profile),
      access: '{"quarn":true}',
    });
    expect(form()).toMatchObject({ firstName: 'Ana', userType: 'quarn', idQuarn: 'F-9', language: 'en' });
    set('mail', 'new@b.c');
    await page.saveUserInfo();
    // The service's copy and the stored text are checked apart: an edit that reached just one of
    // them would show up here.
    const held = await TestBed.inject(DataService).getUserInfo();
    expect(held?.mail).toBe('new@b.c');
    expect((await storedUser()).mail).toBe('new@b.c');
  });

  it('refuses to save the protected type without a farmer number, and marks the field', async () => {
    const { page, set, overlays, storedUser, navigation, fixture } = await setup({
      access: '{"quarn":true}',
    });
    // The stored access entry already unlocks this type, so the change goes through without a
    // password and the save meets the empty farmer number.
    await page.onUserTypeChange({ value: UserType.Quarn });
    set('lastName', 'Berg');
    await page.saveUserInfo();
    expect(overlays.alerts.at(-1)).toMatchObject({
      header: 'Error',
      message: 'Please fill in your Farmer No.',
      buttons: ['OK'],
    });
    expect(await storedUser()).toBeUndefined();
    expect(navigation.pops).toBe(0);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const field = element.querySelector<HTMLInputElement>('[data-testid="settings-farmer-id"] input');
    expect(field?.getAttribute('aria-invalid')).toBe('true');
    // Finds the message through the id the field names, which proves the link a screen reader
    // follows. Without that attribute the selector would match nothing and the next check would
    // fail.
    const error = element.querySelector(`#${field?.getAttribute('aria-describedby')}`);
    expect(error?.textContent?.trim()).toBe('Please fill in your Farmer No.');

    // Typing a number must clear the mark and the message by itself, before another save is tried.
    set('idQuarn', 'F-1');
    await fixture.whenStable();
    expect(field?.hasAttribute('aria-invalid')).toBe(false);
    expect(element.querySelector('[data-testid="settings-field-error"]')).toBeNull();
    await page.saveUserInfo();
    expect(await storedUser()).toMatchObject({ userType: 'quarn', idQuarn: 'F-1', lastName: 'Berg' });
  });

  it('asks the password for a type never unlocked; a wrong one sets the choice back', async () => {
    const { overlays, form, store, fixture } = await setup();
    // Goes through the real select element, because the test is also about what that control shows
    // after a refusal.
    const choice = fixture.nativeElement.querySelector('[data-testid="settings-user-type"] select');
    choice.value = 'quarn';
    choice.dispatchEvent(new Event('change'));
    await settle();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-testid="settings-farmer-id"]')).toBeNull();
    const dialog = overlays.alerts[0];
    expect(dialog).toMatchObject({ header: 'Password', backdropDismiss: false });
    expect(dialog.inputs).toEqual([{ name: 'password', type: 'password', value: '' }]);
    expect(overlays.buttonTexts()).toEqual(['OK']);

    // Differs from the configured password in letter case alone, so it also shows that case
    // counts.
    overlays.press('OK', { password: 'field-pass1' });
    await settle();
    expect(overlays.alerts.at(-1)).toMatchObject({ header: 'Incorrect password', message: '' });
    expect(form().userType).toBe('anonymous');
    expect(store.values.has('access')).toBe(false);
    await fixture.whenStable();
    // The select was set to 'quarn' by hand, so a form that merely stays 'anonymous' would not
    // correct it: the page has to write the old value back to the control.
    expect(choice.value).toBe('anonymous');
  });

  it('tells when a right password could not be remembered on the device', async () => {
    const { page, overlays, form, notices, store } = await setup();
    await page.onUserTypeChange({ value: UserType.Quarn });
    // Set after the dialog is open, so the write that fails is the one remembering the unlocked
    // type.
    store.failWrites = 1;
    overlays.press('OK', { password: 'Field-Pass1' });
    await settle();
    expect(notices).toEqual([
      'Connection successful, but this device could not remember it: the password will be asked again next time.',
    ]);
    // The password was right, so the type is granted even though the device could not keep it.
    expect(form().userType).toBe('quarn');
  });

  it('unlocks the type with the right password, at once and for good', async () => {
    const { page, overlays, form, notices, store, fixture } = await setup();
    await page.onUserTypeChange({ value: UserType.Quarn });
    overlays.press('OK', { password: 'Field-Pass1' });
    await settle();
    await fixture.whenStable();
    expect(notices).toEqual(['Connection successful']);
    expect(form().userType).toBe('quarn');
    expect(fixture.nativeElement.querySelector('[data-testid="settings-farmer-id"]')).not.toBeNull();
    await TestBed.inject(DataService).flush();
    expect(store.values.get('access')).toBe('{"quarn":true}');

    // Leaving the type and coming back must not ask again: the count stays at the one dialog from
    // the first choice.
    await page.onUserTypeChange({ value: UserType.Anonymous });
    await page.onUserTypeChange({ value: UserType.Quarn });
    expect(overlays.alerts).toHaveLength(1);
  });

  it('switches the language at once and saves', async () => {
    const { page, storedUser, notices, navigation } = await setup();
    // French is already the form's language, so choosing it again is no change: no notice appears
    // and nothing is announced as saved.
    await page.onLanguageChange({ value: 'fr' });
    expect(notices).toEqual([]);
    await page.onLanguageChange({ value: 'en' });
    expect(TestBed.inject(TranslateProvider).currentLang()).toBe('en');
    expect((await storedUser()).language).toBe('en');
    expect(notices).toEqual(['Data successfully saved']);
    expect(navigation.pops).toBe(1);
  });

  it('keeps the new language but stores nothing when the farmer number is missing', async () => {
    const { page, storedUser, overlays } = await setup({ access: '{"quarn":true}' });
    await page.onUserTypeChange({ value: UserType.Quarn });
    // A language change also saves, and here the save is refused for the empty farmer number. The
    // language has switched by then and stays, while the store receives no profile.
    await page.onLanguageChange({ value: 'en' });
    expect(TestBed.inject(TranslateProvider).currentLang()).toBe('en');
    expect(overlays.alerts.at(-1)?.header).toBe('Error');
    expect(await storedUser()).toBeUndefined();
  });
});
