/*
 * Tests the password check and the unlock it leaves behind, with the real DataService on a fake
 * store. Each test builds its own service through setup(), whose configuration holds the digest of
 * a known password, so the whole path from typed text to stored access map is run.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../environments/app-config';
import { UserType } from '../models/user';
import { InstanceLock } from '../platform/instance-lock';
import { KeyValueStore } from '../platform/key-value-store';
import { PictureDirectory } from '../platform/picture-directory';
import { FakeInstanceLock, FakePictureDirectory, FakeStore } from '../testing/fakes';
import { ConnectionProvider, passwordBytes, sha256Hex } from './connection.provider';
import { DataService } from './data.service';
import passwordVectors from '../../scripts/password-hash.vectors.json';

async function setup(store = new FakeStore(), digest?: string) {
  // The digest is computed with the same functions the provider uses, so these tests alone would
  // not notice a change in hashing; the fixed digest of "abc" and the vectors below do.
  const expected = digest ?? (await sha256Hex(passwordBytes('Field-Pass1')));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: InstanceLock, useValue: new FakeInstanceLock() },
      { provide: PictureDirectory, useValue: new FakePictureDirectory() },
      { provide: APP_CONFIG, useValue: { quarnPasswordSha256: expected } as AppConfig },
    ],
  });
  return { connection: TestBed.inject(ConnectionProvider), data: TestBed.inject(DataService), store };
}

describe('ConnectionProvider', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('hashes one byte per character, as SHA-256 in lowercase hexadecimal', async () => {
    expect(await sha256Hex(passwordBytes('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // U+00E9 fits in one byte and stays one, where UTF-8 would give two; the euro sign is U+20AC,
    // above U+00FF, and takes its three UTF-8 bytes.
    expect([...passwordBytes('é')]).toEqual([0xe9]);
    expect([...passwordBytes('€')]).toEqual([0xe2, 0x82, 0xac]);
  });

  // The same vectors check scripts/password-hash.mjs, whose output the README tells builders to use.
  it.each(passwordVectors)('accepts $password against the digest the build script prints', async (vector) => {
    expect(await sha256Hex(passwordBytes(vector.password))).toBe(vector.sha256);
  });

  it.each([
    ['the right password', 'Field-Pass1', true],
    ['a wrong one', 'nope', false],
    ['one differing only in case', 'field-pass1', false],
    ['an empty one', '', false],
  ])('answers %s', async (_case, typed, accepted) => {
    const { connection, data, store } = await setup();
    expect(await connection.checkPassword(UserType.Quarn, typed)).toBe(accepted);
    // checkPassword answers without waiting for the write, so the store is looked at after a
    // flush.
    await data.flush();
    expect(store.values.get('access')).toBe(accepted ? '{"quarn":true}' : undefined);
    expect(await connection.isAuth(UserType.Quarn)).toBe(accepted);
  });

  it('refuses a type that has no password', async () => {
    const { connection } = await setup();
    // Uses the password that unlocks the other type, so the refusal comes from the type having no
    // digest and not from a wrong password.
    expect(await connection.checkPassword(UserType.Anonymous, 'Field-Pass1')).toBe(false);
  });

  it('remembers an unlock stored on the device', async () => {
    // No password is typed here: the answer comes from the stored map alone.
    const { connection } = await setup(new FakeStore({ access: '{"quarn":true}' }));
    expect(await connection.isAuth(UserType.Quarn)).toBe(true);
    expect(await connection.isAuth(UserType.Anonymous)).toBe(false);
  });
});
