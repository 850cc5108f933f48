/**
 * Marks a text as a translation key where it is stored before being looked up
 * (tables of labels, error texts raised as keys). It changes nothing at run
 * time; the translation files' test finds every key written with it or with t().
 */
export function tk<K extends string>(key: K): K {
  return key;
}
