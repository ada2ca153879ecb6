// The screens after the first one come from later_navigators.tsx, one import() for all of them: on the web one
// chunk that arrives while the launch or set-up screen shows (it is asked for once the first screen is shown,
// at once for a returning user), on phones part of the bundle. A screen drawn before its code is here shows
// the app's background and loader, and a retry when the code could not be loaded.
import type { ComponentType, ReactNode } from 'react';

import { lazyPiece } from './components/LazyPiece';
import { PaddedScreenBackground } from './components/ScreenBackground';

type LaterNavigators = typeof import('./later_navigators');

let loading: Promise<LaterNavigators> | undefined;
let loaded: LaterNavigators | undefined;

/** Loads the later screens' code once; after a failure the next call tries again. */
export function loadLaterScreens(): Promise<LaterNavigators> {
  loading ??= import('./later_navigators').then(
    (later) => (loaded = later),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function ScreenFrame({ children }: { children: ReactNode }) {
  return <PaddedScreenBackground>{children}</PaddedScreenBackground>;
}

/** A screen (or a navigator) of the later screens, picked from their module once it is loaded. */
export function laterScreen<P extends object>(
  pick: (later: LaterNavigators) => ComponentType<P>,
): ComponentType<P> {
  return lazyPiece(async () => pick(await loadLaterScreens()), {
    Frame: ScreenFrame,
    ready: () => (loaded ? pick(loaded) : undefined),
  });
}
