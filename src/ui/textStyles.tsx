import { useContext, type ReactNode } from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { SheetTitleIdContext } from '@/ui/sheetTitleId';
import { useScaledType } from '@/ui/TextScaleProvider';
import type { Palette, TypeName } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';
import { ACTIVATION_KEYS, pressOnKeys, webOnly } from '@/ui/webProps';

interface CommonProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  selectable?: boolean;
  /** Language of the text when it is not the interface's (see `AppText`). */
  lang?: string;
}

/** Colour of each text component by tone; an unlisted tone falls to the component's default. */
export const metaColour = (c: Palette, tone?: string) => (tone === 'wrong' ? c.wrongText : c.muted);
export const refColour = metaColour;
export const verdictColour = (c: Palette, tone?: string) => (tone === 'correct' ? c.correctText : c.wrongText);
export const bodyColour = (c: Palette, tone?: string) =>
  tone === 'muted' ? c.muted : tone === 'correct' ? c.correctText : c.body;

function Styled({ typeName, colour, extra, children, style, numberOfLines, selectable, lang, heading, nativeID }: CommonProps & {
  typeName: TypeName;
  colour: string;
  extra?: TextStyle;
  heading?: boolean;
  nativeID?: string;
}) {
  const t = useScaledType();
  return (
    <AppText
      lang={lang}
      {...(heading ? { accessibilityRole: 'header' as const } : null)}
      {...(nativeID !== undefined ? { nativeID } : null)}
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

/** The title of a sheet (which it names) or of a screen without a header: a heading either way. */
export function SheetTitle(props: CommonProps) {
  const { c } = useTokens();
  const id = useContext(SheetTitleIdContext);
  return <Styled typeName="sheetTitle" colour={c.ink} heading nativeID={id} {...props} />;
}

export function BodyText({ tone = 'body', ...props }: CommonProps & { tone?: string }) {
  const { c } = useTokens();
  return <Styled typeName="body" colour={bodyColour(c, tone)} {...props} />;
}

export interface LinkTextProps extends CommonProps {
  scale?: string;
  /** Given, the text is a link of its own: reached with Tab, opened by a press or Enter. */
  onPress?: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Style of the press target around the text (its padding widens the touch area). */
  pressableStyle?: StyleProp<ViewStyle>;
}

/**
 * An underlined text. Without `onPress` it is only a look, for a caller's own press target; with
 * it, a link: a browser opens a `role="link"` element on Enter only when it is a real anchor, so
 * the key is handled here.
 */
export function LinkText({ scale = 'body', onPress, accessibilityLabel, disabled = false, pressableStyle, ...props }: LinkTextProps) {
  const { c } = useTokens();
  const text = (
    <Styled typeName={scale === 'ref' ? 'ref' : 'body'} colour={c.muted} extra={{ textDecorationLine: 'underline' }} {...props} />
  );
  if (!onPress) return text;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      {...(accessibilityLabel !== undefined ? { accessibilityLabel } : null)}
      {...webOnly({ onKeyDown: pressOnKeys(ACTIVATION_KEYS.link, disabled ? undefined : onPress) })}
      style={({ pressed }) => [pressableStyle, pressed && !disabled ? { opacity: 0.6 } : null]}>
      {text}
    </Pressable>
  );
}
