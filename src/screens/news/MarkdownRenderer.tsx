// The Markdown renderer of the news. An item's page draws its content through NewsMarkdown (NewsMarkdown.tsx),
// which loads this module: the renderer is one chunk of its own on the web, fetched when the first item is
// opened (the feed's previews are plain text). Pictures of other hosts show only from the origins the build allows.
import type { ComponentProps } from 'react';
import Markdown, { renderRules, type RenderImageFunction } from 'react-native-markdown-display';

import { isNewsImageShown } from '@/domain/news_images';
import { bundledSettings } from '@/platform/bundled_settings';

export type NewsMarkdownProps = Pick<ComponentProps<typeof Markdown>, 'style' | 'rules'> & {
  children: string;
  /** Origins whose pictures show; the build's setting by default. */
  imageOrigins?: readonly string[];
};

export function MarkdownRenderer({ children, imageOrigins, rules, ...props }: NewsMarkdownProps) {
  const origins = imageOrigins ?? bundledSettings().newsImageOrigins;
  const image: RenderImageFunction = (node, ...rest) => {
    const source: unknown = node.attributes.src;
    if (typeof source !== 'string' || !isNewsImageShown(source, origins)) return null;
    return renderRules.image?.(node, ...rest) ?? null;
  };
  return (
    <Markdown {...props} rules={{ ...rules, image }}>
      {children}
    </Markdown>
  );
}
