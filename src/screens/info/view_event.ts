// A page's view event, recorded each time the page gains focus and not waited for.
import { useCallback } from 'react';

import { AnalyticsTypes, type AnalyticsEventName } from '@/domain/constants';
import { useStores } from '@/shell/stores';

export function useViewEvent(name: AnalyticsEventName): () => void {
  const { appStore } = useStores();
  return useCallback(() => {
    appStore.backend.recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, name).catch(() => undefined);
  }, [appStore, name]);
}
