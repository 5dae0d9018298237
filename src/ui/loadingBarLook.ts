import { border } from '@/ui/tokens';

export const LOADING_BLOCK_WIDTH = 72;
/** Each move of the loop, one way. */
export const LOADING_MOVE_MS = 1300;

/** How far the block travels in a track of this width (none when the block fills it). */
export function loadingTravel(width: number): number {
  return Math.max(0, width - LOADING_BLOCK_WIDTH);
}

/** The track both platforms draw the moving block in. */
export function loadingTrackStyle(width: number, colours: { line: string; sunken: string }) {
  return {
    width,
    height: 12,
    borderRadius: 6,
    borderWidth: border.hairline,
    borderColor: colours.line,
    backgroundColor: colours.sunken,
    overflow: 'hidden' as const,
  };
}
