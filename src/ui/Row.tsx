import type { ReactNode } from 'react';
import {
  Pressable,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from '@/ui/AppText';
import { Chevron } from '@/ui/Chevron';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';
import { ACTIVATION_KEYS, pressOnKeys, webOnly } from '@/ui/webProps';

export interface RowProps {
  title: ReactNode;
  meta?: ReactNode;
  onPress?: () => void;
  /** Given at all (even empty), it replaces the chevron. */
  mark?: ReactNode;
  railColour?: string;
  below?: ReactNode;
  inBlock?: boolean;
  last?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  /** Language of a string `title` when it is not the interface's (a language listed by its own name). */
  titleLang?: string;
}

const SELECTABLE_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem']);

/**
 * The state of a pressable row as the browser needs it: react-native-web drops `accessibilityState`,
 * so a radio or checkbox says whether it is checked with `aria-checked` (a radio's `selected` counts
 * as checked), and a selected button with `aria-selected` is not allowed, so it says `aria-pressed`.
 */
export function rowAriaState(role: AccessibilityRole, state: AccessibilityState | undefined): Record<string, boolean> {
  if (!state) return {};
  const out: Record<string, boolean> = {};
  const on = state.checked === true || (state.checked === undefined && state.selected === true);
  if (role === 'radio' || role === 'checkbox' || role === 'switch') out['aria-checked'] = on;
  else if (state.selected !== undefined) out[SELECTABLE_ROLES.has(role) ? 'aria-selected' : 'aria-pressed'] = state.selected;
  if (state.disabled) out['aria-disabled'] = true;
  if (state.expanded !== undefined) out['aria-expanded'] = state.expanded;
  return out;
}

export function Row(props: RowProps) {
  const { title, meta, onPress, railColour, below, inBlock = false, last = false, style } = props;
  const { c } = useTokens();
  const t = useScaledType();
  const hasMark = 'mark' in props && props.mark !== undefined;
  const end = hasMark ? props.mark : onPress ? <Chevron colour={c.muted} /> : null;

  const frame: ViewStyle = inBlock
    ? {
        marginHorizontal: -space.gutter,
        paddingHorizontal: space.gutter,
        paddingVertical: 14,
      }
    : {
        paddingVertical: 13,
        paddingHorizontal: 14,
        marginBottom: 8,
        borderRadius: radius.card,
        borderWidth: border.hairline,
        borderColor: c.line,
        backgroundColor: c.surface,
        overflow: 'hidden',
      };

  const content = (
    <>
      {railColour ? (
        <View style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: railColour }} />
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
        <View style={{ flex: 1, flexShrink: 1, minWidth: 0 }}>
          {typeof title === 'string' || typeof title === 'number' ? (
            <AppText lang={props.titleLang} style={[t.rowTitle, { color: c.ink }]}>
              {title}
            </AppText>
          ) : (
            title
          )}
          {meta}
        </View>
        {end}
      </View>
      {below}
      {inBlock && !last ? (
        <View
          style={{ position: 'absolute', left: space.gutter, right: 0, bottom: 0, height: border.hairline, backgroundColor: c.line }}
        />
      ) : null}
    </>
  );

  if (!onPress) return <View style={[frame, style]}>{content}</View>;

  const role = props.accessibilityRole ?? 'button';
  const keys = ACTIVATION_KEYS[role];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      {...(props.accessibilityLabel !== undefined ? { accessibilityLabel: props.accessibilityLabel } : null)}
      {...(props.accessibilityState !== undefined ? { accessibilityState: props.accessibilityState } : null)}
      {...webOnly({ ...rowAriaState(role, props.accessibilityState), ...(keys ? { onKeyDown: pressOnKeys(keys, onPress) } : null) })}
      style={({ pressed }) => [frame, style, pressed ? { backgroundColor: c.sunken } : null]}>
      {content}
    </Pressable>
  );
}

/** A wrapping line of small parts on their text baseline, under the title. */
export function RowMeta({ children }: { children?: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 5, marginTop: 2 }}>{children}</View>;
}

export function RowLead({ children }: { children?: ReactNode }) {
  const { c } = useTokens();
  const t = useScaledType();
  return <AppText style={[t.lead, { color: c.body }]}>{children}</AppText>;
}

export function RowAside({ children, lang }: { children?: ReactNode; lang?: string }) {
  const { c } = useTokens();
  const t = useScaledType();
  return (
    <AppText lang={lang} style={[t.meta, { color: c.muted }]}>
      {children}
    </AppText>
  );
}

export function RowCheck({ checked }: { checked: boolean }) {
  const { c } = useTokens();
  const t = useScaledType();
  return (
    <View
      aria-hidden
      style={{
        width: 22,
        height: 22,
        borderRadius: 6,
        borderWidth: border.emphasis,
        borderColor: checked ? c.brand : c.line,
        backgroundColor: checked ? c.brand : undefined,
        alignItems: 'center',
        justifyContent: 'center',
      }}>
      {checked ? <AppText style={[t.ref, { color: c.onBrand }]}>✓</AppText> : null}
    </View>
  );
}

export function RowTick() {
  const { c } = useTokens();
  const t = useScaledType();
  // Only a look: the row says it is checked or selected itself.
  return (
    <AppText aria-hidden style={[t.rowTitle, { color: c.brand }]}>
      ✓
    </AppText>
  );
}

export function RowDot() {
  const { c } = useTokens();
  const t = useScaledType();
  return <AppText style={[t.ref, { color: c.muted, opacity: 0.55 }]}>·</AppText>;
}
