import type { Palette, PaletteRole } from '@/ui/tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'outline';
export type ButtonSize = 'full' | 'inline';

const VARIANTS: readonly ButtonVariant[] = ['primary', 'secondary', 'ghost', 'outline'];

export function buttonVariant(v: string | undefined): ButtonVariant {
  return VARIANTS.includes(v as ButtonVariant) ? (v as ButtonVariant) : 'outline';
}

export function buttonSize(s: string | undefined): ButtonSize {
  return s === 'full' ? 'full' : 'inline';
}

export interface ButtonLook {
  background: string;
  /** null: no border. */
  borderColour: string | null;
  label: string;
  /** What holding the button does. */
  held: 'dim' | 'sunken' | 'none';
}

const TRANSPARENT = 'transparent';

/** Colours and press feedback of a button, by variant, size and disabled state. */
export function buttonLook(c: Palette, variant: ButtonVariant, size: ButtonSize, disabled: boolean): ButtonLook {
  const full = size === 'full';
  const role = (r: PaletteRole) => c[r];
  let background: string;
  let fullBorder: string | null;
  let fullLabel: string;
  switch (variant) {
    case 'primary':
      background = role(disabled ? 'subtle' : 'buttonPrimaryBg');
      fullBorder = null;
      fullLabel = role(disabled ? 'muted' : 'onButtonPrimary');
      break;
    case 'secondary':
      background = role('surface');
      fullBorder = role(disabled ? 'line' : 'buttonSecondaryBorder');
      fullLabel = role(disabled ? 'muted' : 'onButtonSecondary');
      break;
    case 'ghost':
      background = role('sunken');
      fullBorder = null;
      fullLabel = role(disabled ? 'muted' : 'ink');
      break;
    default:
      background = full ? TRANSPARENT : role('surface');
      fullBorder = role('line');
      fullLabel = role(disabled ? 'muted' : 'ink');
  }
  const held = variant === 'outline' ? (full ? 'none' : 'sunken') : 'dim';
  if (full) return { background, borderColour: fullBorder, label: fullLabel, held };
  // Inline buttons always carry a 1-wide border and a `body` label; primary and ghost, which
  // have no border of their own, edge it in their own fill so it does not show.
  return { background, borderColour: fullBorder ?? background, label: role('body'), held };
}
