import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { createTranslate, NAMESPACE, type Translate } from './i18n';

/** `translate` for a component; the component is redrawn when the interface language changes. */
export function useTranslate(): Translate {
  const { t, i18n } = useTranslation(NAMESPACE);
  return useMemo(() => createTranslate(i18n, t), [i18n, t]);
}
