import { useCallback, useState } from 'react';

import { openExternal } from '@/config/links';
import { useTranslate } from '@/i18n/useTranslate';

/** Opens a link and, when it would not open, shows the screen's own toast; the toast clears itself. */
export function useLinkOpener() {
  const t = useTranslate();
  const [toast, setToast] = useState<string | null>(null);
  const open = useCallback(
    async (link: string) => {
      if (!(await openExternal(link))) setToast(t('common.linkOpenFailed'));
    },
    [t],
  );
  const clearToast = useCallback(() => setToast(null), []);
  return { open, toast, clearToast };
}
