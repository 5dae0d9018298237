import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { useScaledType } from '@/ui/TextScaleProvider';
import type { Palette, TypeName } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

interface CommonProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  selectable?: boolean;
}

/** Colour of each text component by tone; an unlisted tone falls to the component's default. */
export const metaColour = (c: Palette, tone?: string) => (tone === 'wrong' ? c.wrongText : c.muted);
export const refColour = metaColour;
export const verdictColour = (c: Palette, tone?: string) => (tone === 'correct' ? c.correctText : c.wrongText);
export const bodyColour = (c: Palette, tone?: string) =>
  tone === 'muted' ? c.muted : tone === 'correct' ? c.correctText : c.body;

function Styled({ typeName, colour, extra, children, style, numberOfLines, selectable }: CommonProps & {
  typeName: TypeName;
  colour: string;
  extra?: TextStyle;
}) {
  const t = useScaledType();
  return (
    <AppText
      style={[t[typeName], { color: colour }, extra, style]}
      {...(numberOfLines !== undefined ? { numberOfLines } : null)}
      {...(selectable !== undefined ? { selectable } : null)}>
      {children}
    </AppText>
  );
}

export function Meta({ tone = 'muted', ...props }: CommonProps & { tone?: string }) {
  const { c } = useTokens();
  return <Styled typeName="meta" colour={metaColour(c, tone)} {...props} />;
}

export function Ref({ tone = 'muted', ...props }: CommonProps & { tone?: string }) {
  const { c } = useTokens();
  return <Styled typeName="ref" colour={refColour(c, tone)} {...props} />;
}

export function Verdict({ tone, ...props }: CommonProps & { tone?: string }) {
  const { c } = useTokens();
  return <Styled typeName="verdict" colour={verdictColour(c, tone)} {...props} />;
}

export function SheetTitle(props: CommonProps) {
  const { c } = useTokens();
  return <Styled typeName="sheetTitle" colour={c.ink} {...props} />;
}

export function BodyText({ tone = 'body', ...props }: CommonProps & { tone?: string }) {
  const { c } = useTokens();
  return <Styled typeName="body" colour={bodyColour(c, tone)} {...props} />;
}

/** Only a look: it does not respond to presses; callers wrap it in their own press target. */
export function LinkText({ scale = 'body', ...props }: CommonProps & { scale?: string }) {
  const { c } = useTokens();
  return (
    <Styled typeName={scale === 'ref' ? 'ref' : 'body'} colour={c.muted} extra={{ textDecorationLine: 'underline' }} {...props} />
  );
}
