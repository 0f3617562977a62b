/**
 * jsdom has no `Element.part`, which the Swiper element sets on its shadow parts; a stand-in lets
 * sliders start in unit tests. Imported by unit tests only.
 */
export function allowSwiperInJsdom(): void {
  if ('part' in Element.prototype) {
    return;
  }
  const parts = new WeakMap<Element, Set<string>>();
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      const set = parts.get(this) ?? new Set<string>();
      parts.set(this, set);
      return {
        add: (...names: string[]) => names.forEach((name) => set.add(name)),
        contains: (name: string) => set.has(name),
      };
    },
  });
}
