// A list a screen reads when it is shown (and again when what it reads changes), the wait shown meanwhile.
import { logger } from '@/platform/log';

import { useEffect, useState } from 'react';

/** The items `load` gives; none until then, and none when the read fails. `load` should keep its identity. */
export function useLoadedList<T>(load: () => Promise<T[]>, setIsLoading: (loading: boolean) => void): T[] {
  const [items, setItems] = useState<T[]>([]);
  useEffect(() => {
    let live = true;
    setIsLoading(true);
    load()
      .then((result) => {
        if (live) setItems(result);
      })
      .catch((error: unknown) => logger.warn('Could not load the list', { error }))
      .finally(() => {
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [load, setIsLoading]);
  return items;
}
