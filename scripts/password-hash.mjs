// Prints KELDO_PASSWORD_SHA256 for a password, hashed over the same bytes as the app:
// one byte per character up to U+00FF (Latin-1), UTF-8 beyond.
//   npm run password-hash -- 'the-password'
//   npm run password-hash                      (asks for it, so that it stays out of the shell history)
//   printf %s 'the-password' | npm run --silent password-hash
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';

export function passwordBytes(text) {
  const bytes = [];
  for (const char of text) {
    const code = char.codePointAt(0);
    if (code <= 0xff) bytes.push(code);
    else bytes.push(...Buffer.from(char, 'utf8'));
  }
  return Buffer.from(bytes);
}

export function passwordHash(text) {
  return createHash('sha256').update(passwordBytes(text)).digest('hex');
}

/** Reads a password typed at a terminal without echoing it. */
function askHidden(prompt) {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    let typed = '';
    const done = (error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return done();
        if (char === '\u0003') return done(new Error('cancelled'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

async function readPiped() {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) text += chunk;
  // `echo` adds a line end that is not part of the password.
  return text.replace(/\r?\n$/, '');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const given = process.argv[2];
  let password;
  try {
    password = given ?? (process.stdin.isTTY ? await askHidden('Password (not shown): ') : await readPiped());
  } catch {
    process.exit(130);
  }
  if (!password) {
    console.error('No password given.');
    process.exit(1);
  }
  console.log(passwordHash(password));
}
