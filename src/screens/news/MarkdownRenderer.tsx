// The Markdown renderer of the news. The feed's previews and the detail both draw Markdown through
// NewsMarkdown (NewsMarkdown.tsx), which loads this module: the renderer is one chunk of its own on the web,
// fetched when the first news item shows.
import type { ComponentProps } from 'react';
import Markdown from 'react-native-markdown-display';

export type NewsMarkdownProps = Pick<ComponentProps<typeof Markdown>, 'style' | 'rules'> & {
  children: string;
};

export function MarkdownRenderer({ children, ...props }: NewsMarkdownProps) {
  return <Markdown {...props}>{children}</Markdown>;
}
