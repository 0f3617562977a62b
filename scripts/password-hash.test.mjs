/*
 * Checks the hash of each shared vector in-process, then runs the script itself as a child
 * process, with the password as an argument or on stdin, and compares its output and exit status.
 * The first vector serves as the known pair for those child runs, so the vectors file needs at
 * least one entry.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { passwordHash } from './password-hash.mjs';

// Shared with the app's own unit test of its password check.
const vectors = JSON.parse(readFileSync(new URL('./password-hash.vectors.json', import.meta.url), 'utf8'));
const script = new URL('./password-hash.mjs', import.meta.url).pathname;
/**
 * The child's stdin is a pipe, not a terminal, so without an argument the script reads it to the
 * end instead of prompting.
 */
const run = (args, input) => spawnSync(process.execPath, [script, ...args], { input, encoding: 'utf8' });

describe('password-hash', () => {
  for (const { password, sha256 } of vectors) {
    it(`hashes ${password} as the app does`, () => assert.equal(passwordHash(password), sha256));
  }

  const [accented] = vectors;
  for (const [how, args, input] of [
    ['from its argument', [accented.password], ''],
    ['from a pipe, without the line end echo adds', [], `${accented.password}\n`],
    ['from a pipe with a Windows line end', [], `${accented.password}\r\n`],
  ]) {
    it(`reads the password ${how}`, () => {
      const result = run(args, input);
      assert.equal(result.status, 0);
      assert.equal(result.stdout, `${accented.sha256}\n`);
    });
  }

  it('refuses an empty password with a message instead of hashing nothing', () => {
    const result = run([], '');
    assert.equal(result.status, 1);
    assert.equal(result.stdout, '');
    assert.match(result.stderr, /No password given/);
  });
});
