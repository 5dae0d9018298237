import table from '@/i18n/locales/en';

/** The English text of a dotted key, or undefined (for table checks in tests). */
export function en(key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), table);
}
