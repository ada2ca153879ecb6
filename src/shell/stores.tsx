// The two stores, made available to every screen. The root creates them once; tests build fresh ones and
// pass them through this same provider.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppStore } from '@/services/app_store';
import type { NotificationStore } from '@/services/notification_store';

export interface Stores {
  appStore: AppStore;
  notificationStore: NotificationStore;
}

// No default stores: a screen rendered outside the provider is a mistake, and says so.
const StoresContext = createContext<Stores | null>(null);

export interface StoresProviderProps extends Stores {
  children: ReactNode;
}

export function StoresProvider({ appStore, notificationStore, children }: StoresProviderProps) {
  const value = useMemo(() => ({ appStore, notificationStore }), [appStore, notificationStore]);
  return <StoresContext.Provider value={value}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores must be used inside StoresProvider');
  return stores;
}
