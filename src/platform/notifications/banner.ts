// The in-app banner on the web: the notification adapter puts a notification here when the browser may not
// show it, and BannerHost renders the most recent one. The composition root builds one feed per app. A tiny observable, read with useSyncExternalStore.

export interface Banner {
  /** Grows with every banner, so a host can tell a new banner from the one it shows. */
  id: number;
  title?: string;
  body?: string;
  data: Record<string, string | undefined>;
}

export interface BannerContent {
  title?: string;
  body?: string;
  data: Record<string, string | undefined>;
}

export interface BannerFeed {
  /** The banner to show, or null; the same object until it changes. */
  current(): Banner | null;
  subscribe(listener: () => void): () => void;
  /** Replaces whatever is shown; `onOpen` runs when the user taps this banner. */
  show(content: BannerContent, onOpen: (banner: Banner) => void): void;
  /** Hides the banner if it is still the one shown. */
  dismiss(id: number): void;
  /** Hides the banner and reports it opened, if it is still the one shown. */
  open(id: number): void;
}

export function createBannerFeed(): BannerFeed {
  let shown: { banner: Banner; onOpen: (banner: Banner) => void } | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    current: () => shown?.banner ?? null,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show: (content, onOpen) => {
      shown = { banner: { ...content, id: nextId++ }, onOpen };
      changed();
    },
    dismiss: (id) => {
      if (shown?.banner.id !== id) return;
      shown = null;
      changed();
    },
    open: (id) => {
      if (shown?.banner.id !== id) return;
      const { banner, onOpen } = shown;
      shown = null;
      changed();
      onOpen(banner);
    },
  };
}

export interface BannerHostProps {
  /** The feed to show: the one the web notification adapter of this app writes to. */
  feed: BannerFeed;
}
