// Reading and seeding the app's stores in the page, as an earlier run would have left them.
import { reload } from './browser.mjs';

/** Writes records into the app's store ("keldo"/"kv") and reloads, as if an earlier run had stored them. */
export async function seed(page, values) {
  await page.evaluate(
    (values) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, value] of Object.entries(values))
            tx.objectStore('kv').put(JSON.stringify(value), key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
  await reload(page);
  await page.getByTestId('home-notation').waitFor();
  await page.waitForFunction(() => !document.body.innerText.includes('MISSING_TEXT'));
}

/** The parsed record stored under `key`, or null. */
export function storedValue(page, key) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(key);
          get.onsuccess = () => resolve(get.result ? JSON.parse(get.result) : null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The parcel list as stored, once `until` holds for it: the app's writes land after the screen moves. */
export async function storedParcels(page, until = () => true) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const parcels = await storedValue(page, 'parcels');
    if (until(parcels)) return parcels;
    if (Date.now() > deadline)
      throw new Error(`The stored parcels never matched: ${JSON.stringify(parcels)}`);
    // Polls the store, which tells nothing when a write lands.
    await page.waitForTimeout(50);
  }
}

/** The size of a picture kept by a phone browser under its file name, decoded, or null. */
export function storedPictureSize(page, name) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo-pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('pictures').objectStore('pictures').get(name);
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            if (!get.result) return resolve(null);
            const bitmap = await createImageBitmap(get.result);
            resolve({ type: get.result.type, width: bitmap.width, height: bitmap.height });
          };
        };
      }),
    name,
  );
}

/** Puts picture files where a phone browser keeps them. */
export async function seedPictures(page, files) {
  const encoded = Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => [name, bytes.toString('base64')]),
  );
  await page.evaluate(
    (files) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo-pictures');
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('pictures', 'readwrite');
          for (const [name, base64] of Object.entries(files)) {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            tx.objectStore('pictures').put(new Blob([bytes], { type: 'image/jpeg' }), name);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    encoded,
  );
}
