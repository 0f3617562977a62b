/**
 * Every key of the catalogues, as dotted paths, read from the English catalogue's type only: the
 * catalogue itself is fetched at run time and never bundled.
 */
type Catalogue = typeof import('../assets/i18n/en.json');

type Paths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Paths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type CatalogueKey = Paths<Catalogue>;

/** `CatalogueKey` for a key written out, any text for one computed as a plain `string`. */
export type KnownKey<K extends string> = string extends K ? string : CatalogueKey;

/** A key that code builds (from an identifier, a score…) and the catalogue is known to hold. */
export function catalogueKey(key: string): CatalogueKey {
  return key as CatalogueKey;
}
