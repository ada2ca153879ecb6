// News text in Markdown: the renderer arrives on its own (MarkdownRenderer.tsx), with the app's loader while it
// comes and a retry when it could not be fetched.
import { lazyPiece } from '@/shell/components/LazyPiece';

import type { NewsMarkdownProps } from './MarkdownRenderer';

export type { NewsMarkdownProps } from './MarkdownRenderer';

export const NewsMarkdown = lazyPiece<NewsMarkdownProps>(
  async () => (await import('./MarkdownRenderer')).MarkdownRenderer,
);
