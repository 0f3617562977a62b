// Checks the generated assets: every path the app loads exists with the right
// format, animations have several frames, the ruler keeps its scale, and the
// whole set stays small enough to ship.
//
//   node scripts/assets/check.mjs                  the files in src/assets
//   node scripts/assets/check.mjs --determinism    also build twice elsewhere and compare the bytes

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from './lib/inspect.mjs';

/**
 * Paths are built from this script's own location, so the check gives the same result whatever
 * directory it is started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = resolve(HERE, '../../src/assets');
/**
 * Decimal bytes: 4,000,000, which the generator's table would print as 3.81 MiB. The limit itself
 * already fails, because checkDir compares with >=.
 */
const MAX_TOTAL = 4 * 1000 * 1000;

// The paths the screens load, exactly as they are written in the code that loads them.
const REQUIRED = [
  'gifs/1extraction_bloc.gif',
  'gifs/2ouverture_bloc.gif',
  'gifs/3enlever_parties_tassees.gif',
  'gifs/5observation_horizon.gif',
  'gifs/6observation_horizon2.gif',
  'gifs/7observation_horizon3.gif',
  'gifs/8motte_ouverte.gif',
  'gifs/9motte_fermee.gif',
  'icon/icon.png',
  'icon/generic-image.png',
  'icon/ruler.png',
  'pictures/ex_tb.jpg',
  'pictures/sq1.jpg',
  'pictures/D2_Sq1_agregat.JPG',
  'pictures/D5_Sq2_bloc_apres_extraction2.JPG',
  'pictures/B8.JPG',
  'pictures/B12.JPG',
  'pictures/D12.JPG',
  'pictures/D15_Sq5_bloc_apres_extraction.JPG',
  'pictures/sq2_1cm.jpg',
  'pictures/F4_trait_distinctif_Sq1_agregats_ronds_fins_et_poreux.JPG',
  'pictures/D8_Sq2__forte_porosite_intra_agregat.JPG',
  'pictures/F7_agegats_arrondis_et_poreux_maintenus_par_des_racines.jpg',
  'pictures/no_picture.png',
  'pictures/D10_trait_distinctif_Sq2__forte_porosite.JPG',
  'pictures/D11_Sq4_fragment_brise2.JPG',
  'pictures/F12.JPG',
  'pictures/F14_Sq5_racines_en_arretes_de_poisson.JPG',
  'pictures/fragment_1cm.jpg',
  'pictures/F16_Sq5_Fragment_entier_tres_anguleux.JPG',
  'pictures/anoxie.jpg',
  'pictures/Sq1_bloc_apres_extraction.JPG',
  'pictures/sq1_1cm_avec_echelle.jpg',
  'pictures/Sq2__agregat_seul_3.JPG',
  'pictures/Sq2_agregat1.JPG',
  'pictures/Sq3_bloc_apres_extraction_2.JPG',
  'pictures/trait_distinctif_Sq3_faible_porosite_2.JPG',
  'pictures/Sq3_agregat_cropped.jpg',
  'pictures/trait_distictif_Sq3__faible_porosite.JPG',
  'pictures/Sq4_bloc_apres_extraction_2.JPG',
  'pictures/trait_distinctif_Sq4__racine_dans_macropore.JPG',
  'pictures/Sq4_motte_fermee.JPG',
  'pictures/Sq4_motte_brisee.JPG',
  'pictures/trait_distinctif_Sq5_anoxie.JPG',
  'pictures/Sq5_macropore_avec_racine_dedans.JPG',
  'pictures/structural_quality.jpg',
  // web manifest, favicon and the about screen's logos
  'icon/icon-192.png',
  'icon/icon-512.png',
  'icon/icon-maskable-512.png',
  'icon/favicon.png',
  // the home screen's logo, drawn with the first frame
  'icon/logo-96.webp',
  'icon/logo-192.webp',
  'icon/logo-288.webp',
  'pictures/logo_brimora.png',
  'pictures/logo_keldo.png',
];

/**
 * Only the extension decides. The JPEG test ignores case because REQUIRED mixes .jpg and .JPG, and
 * whatever matches none of the patterns is expected to be a PNG.
 */
const EXPECTED_FORMAT = (p) =>
  /\.gif$/.test(p) ? 'GIF' : /\.jpe?g$/i.test(p) ? 'JPEG' : /\.webp$/.test(p) ? 'WEBP' : 'PNG';

/**
 * Collects problems instead of stopping at the first, so one run reports them all. One path can
 * add several lines, for instance a wrong format and a wrong size.
 */
function checkDir(dir) {
  const problems = [];
  let total = 0;
  for (const p of REQUIRED) {
    const f = join(dir, p);
    if (!existsSync(f)) {
      // A missing file cannot be inspected and adds nothing to the total.
      problems.push(`${p}: missing`);
      continue;
    }
    const info = inspect(f);
    total += info.bytes;
    if (info.format !== EXPECTED_FORMAT(p))
      problems.push(`${p}: ${info.format}, expected ${EXPECTED_FORMAT(p)}`);
    // Written as a negation so that an undefined frame count fails as well as 0 or 1.
    if (info.format === 'GIF' && !(info.frames > 1)) problems.push(`${p}: ${info.frames} frame(s)`);
    if (p === 'icon/ruler.png' && info.height !== 846)
      problems.push(`${p}: ${info.height} px high, expected 846`);
    if (p.includes('icon-192') && (info.width !== 192 || info.height !== 192))
      problems.push(`${p}: ${info.width}x${info.height}`);
    // Matches icon.png, icon-512.png and icon-maskable-512.png in icon/. icon-192.png has its own
    // check above, and generic-image.png gets no size check.
    if (/^icon\/icon(-512|-maskable-512)?\.png$/.test(p) && (info.width !== 512 || info.height !== 512))
      problems.push(`${p}: ${info.width}x${info.height}`);
    // The expected side is read from the name: logo-96.webp must be 96x96. Names such as
    // logo_brimora.png have an underscore and do not match, so logo is null and the size test is
    // skipped.
    const logo = /logo-(\d+)\.webp$/.exec(p);
    if (logo && (info.width !== Number(logo[1]) || info.height !== Number(logo[1])))
      problems.push(`${p}: ${info.width}x${info.height}`);
    if (p.includes('favicon') && (info.width !== 64 || info.height !== 64))
      problems.push(`${p}: ${info.width}x${info.height}`);
  }
  if (total >= MAX_TOTAL) problems.push(`total ${total} bytes, limit ${MAX_TOTAL}`);
  return { problems, total };
}

/**
 * Returns one SHA-256 per path in the order of REQUIRED, so results for different directories can
 * be compared index by index. Every file has to exist, since readFileSync throws otherwise.
 */
function digests(dir) {
  return REQUIRED.map((p) =>
    createHash('sha256')
      .update(readFileSync(join(dir, p)))
      .digest('hex'),
  );
}

const { problems, total } = checkDir(OUT);
if (process.argv.includes('--determinism')) {
  // Both builds go to fresh temporary directories through ASSET_OUT, which leaves src/assets
  // untouched.
  const a = mkdtempSync(join(tmpdir(), 'assets-a-'));
  const b = mkdtempSync(join(tmpdir(), 'assets-b-'));
  // execFileSync throws when the generator exits with a non-zero code, as it does after a failed
  // asset. The finally block still removes both directories then.
  try {
    // different numbers of workers, so that the order of work differs too
    execFileSync(process.execPath, [join(HERE, 'generate.mjs')], {
      env: { ...process.env, ASSET_OUT: a, ASSET_JOBS: '3' },
      stdio: 'ignore',
    });
    execFileSync(process.execPath, [join(HERE, 'generate.mjs')], {
      env: { ...process.env, ASSET_OUT: b, ASSET_JOBS: '7' },
      stdio: 'ignore',
    });
    const da = digests(a);
    const db = digests(b);
    const dc = digests(OUT);
    // The two fresh builds are compared first. Only when they agree is there a single reference to
    // hold src/assets against, so a path gets at most one of these two messages. They join the
    // array checkDir returned and count towards the exit code.
    REQUIRED.forEach((p, k) => {
      if (da[k] !== db[k]) problems.push(`${p}: differs between two builds`);
      else if (da[k] !== dc[k]) problems.push(`${p}: src/assets is not what the generator makes now`);
    });
  } finally {
    rmSync(a, { recursive: true, force: true });
    rmSync(b, { recursive: true, force: true });
  }
}
for (const p of problems) console.log(`FAIL ${p}`);
console.log(
  `${REQUIRED.length} assets, ${total} bytes; ${problems.length ? problems.length + ' problem(s)' : 'all good'}`,
);
// The exit code is 1 for any number of problems, so a calling script can rely on it without
// reading the output.
process.exit(problems.length ? 1 : 0);
