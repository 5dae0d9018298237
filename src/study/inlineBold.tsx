import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { parseSpans } from './bodyMarkup';

/**
 * The content of one line of text with its markup rendered: the text itself when it
 * carries none, else one piece per span (bold at weight 700, italic in italics).
 */
export function inlineBold(text: string): string | ReactNode[] {
  const spans = parseSpans(text);
  if (!spans.some((span) => span.bold || span.italic)) return text;
  return spans.map((span, i) =>
    span.bold ? (
      <Text key={i} style={{ fontWeight: '700' }}>
        {span.text}
      </Text>
    ) : span.italic ? (
      <Text key={i} style={{ fontStyle: 'italic' }}>
        {span.text}
      </Text>
    ) : (
      span.text
    ),
  );
}
