#!/usr/bin/env node
// @ts-check
// Staff accounts of the dashboard: npm --prefix server run staff -- add NAME [--language en] | remove NAME | list
// The store is the server's own (KELDO_SERVER_DATABASE_URL, else the file KELDO_SERVER_DB; --dev
// for the development file). The password
// is asked on the terminal without showing it, or read as one line from a pipe.
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { DEV_DB_PATH, readStoreSettings } from '../src/config.js';
import { addStaffAccount, StaffError } from '../src/staff/accounts.js';
import { openStore } from '../src/store/open.js';

const USAGE = `Usage: npm --prefix server run staff -- <command>
  add NAME [--language fr|en]   adds an account; asks for its password
  remove NAME                   removes the account and signs it out everywhere
  list                          lists the accounts
The store is the server's: KELDO_SERVER_DATABASE_URL, else the SQLite file KELDO_SERVER_DB
(--dev: the development file).`;

/** @param {string} prompt */
function askHidden(prompt) {
  const input = process.stdin;
  if (!input.isTTY) {
    // From a pipe: the first line is the password.
    return new Promise((done, fail) => {
      const lines = createInterface({ input });
      lines.once('line', (line) => {
        done(line);
        lines.close();
      });
      lines.once('close', () => fail(new StaffError('No password was given')));
    });
  }
  return new Promise((done, fail) => {
    // Echo off before the prompt shows, so that nothing typed after it can appear.
    input.setRawMode(true);
    process.stderr.write(prompt);
    let text = '';
    input.resume();
    input.setEncoding('utf8');
    /** @param {string} chunk */
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          return done(text);
        }
        if (char === '\u0003' || char === '\u0004') {
          finish();
          return fail(new StaffError('Cancelled'));
        }
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else if (char >= ' ') text += char;
      }
    };
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function main() {
  const args = process.argv.slice(2);
  let development = false;
  let language = 'fr';
  const words = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--dev') development = true;
    else if (args[i] === '--language') language = args[++i] ?? '';
    else words.push(args[i]);
  }
  const [command, name] = words;
  const dbPath = resolve(
    (process.env.KELDO_SERVER_DB ?? '').trim() || (development ? DEV_DB_PATH : 'keldo-results.sqlite'),
  );

  if (!['add', 'remove', 'list'].includes(command) || (command !== 'list' && !name)) {
    console.error(USAGE);
    return 2;
  }
  /** @type {string[]} */
  const problems = [];
  const { databaseUrl, s3 } = readStoreSettings(process.env, problems);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    return 2;
  }
  const store = await openStore({ dbPath, databaseUrl, s3 });
  const where = databaseUrl ? 'the PostgreSQL store' : dbPath;
  try {
    if (command === 'list') {
      const accounts = await store.listStaff();
      if (accounts.length === 0) console.log(`No staff account in ${where}`);
      for (const account of accounts)
        console.log(`${account.name}\t${account.language}\t${account.createdAt}`);
      return 0;
    }
    if (command === 'remove') {
      if (!(await store.removeStaff(name))) throw new StaffError(`No staff account "${name}"`);
      console.log(`Removed "${name}" and its sessions`);
      return 0;
    }
    const password = await askHidden(`Password for ${name}: `);
    if (process.stdin.isTTY) {
      const again = await askHidden('Once more: ');
      if (again !== password) throw new StaffError('The two passwords differ; nothing was changed');
    }
    await addStaffAccount(store, { name, password, language });
    console.log(`Added "${name}" (${language}) to ${where}`);
    return 0;
  } catch (error) {
    if (!(error instanceof StaffError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main();
