import { onBeforeUnmount, onMounted, ref, watch } from 'vue';

// How much of the screen the date sheet takes. Ionic's sheet has a fixed share of the screen's height,
// so the share follows the contents: the sums below are DateSheet.vue's measures (px and rem).
const PADDING_PX = 14 + 8 + 8;
const BAR_REM = 3.5;
const STEP_REM = 2.75;
const ROW_REM = 2.125;
const FULL_REM = BAR_REM + 2 * STEP_REM + 5 * ROW_REM;
const COMPACT_REM = BAR_REM + 3 * ROW_REM;
/** Ionic's sheet is this much shorter than the screen. */
const SHEET_GAP_PX = 10;
/** Spare pixels, for rounding and a thin safe area. */
const SPARE_PX = 6;

export interface SheetFit {
  /** The steppers beside the wheels and three rows in view, instead of above and below with five. */
  compact: boolean;
  /** The sheet's one open breakpoint: the contents' share of the screen, at most all of it. */
  breakpoint: number;
}

export function sheetFit(viewportPx: number, remPx: number): SheetFit {
  const room = Math.max(1, viewportPx - SHEET_GAP_PX);
  const full = PADDING_PX + FULL_REM * remPx + SPARE_PX;
  // The full wheels while they leave a strip of the screen above the sheet.
  const compact = full > room * 0.9;
  const need = compact ? PADDING_PX + COMPACT_REM * remPx + SPARE_PX : full;
  return { compact, breakpoint: Math.min(1, Math.ceil((need / room) * 100) / 100) };
}

/**
 * The fit for the current window, followed on resizing and rotation while the sheet is shut. An open
 * sheet keeps its share (Ionic does not take new breakpoints then); its contents scroll instead.
 */
export function useSheetFit(isOpen: () => boolean) {
  const measure = (): SheetFit => {
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    return sheetFit(window.innerHeight, rem);
  };
  // Measured at once: the sheet is built on its first opening, already open.
  const fit = ref<SheetFit>(measure());
  const update = () => {
    if (!isOpen()) fit.value = measure();
  };
  watch(isOpen, update);
  onMounted(() => window.addEventListener('resize', update));
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return fit;
}
