import { useColorScheme } from '@/ui/colorScheme';
import { tokensForScheme, type ThemeTokens } from '@/ui/tokens';

/** The palette and shadow set of the current system colour scheme; redraws when it changes. */
export function useTokens(): ThemeTokens {
  return tokensForScheme(useColorScheme());
}
