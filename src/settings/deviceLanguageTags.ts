import { deviceDriver } from '@/platform/deviceDriver';

/** The device's preferred locale tags in its order; empty when the platform fails to list them. */
export function deviceLanguageTags(listLocales: () => readonly string[] = () => deviceDriver.preferredLocales()): string[] {
  try {
    const tags = listLocales();
    return Array.isArray(tags) ? [...tags] : [];
  } catch {
    return [];
  }
}
