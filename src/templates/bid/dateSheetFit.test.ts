/*
 * Runs sheetFit over an upright, a sideways and a very short screen, checking the layout chosen
 * and the share rounded up to hundredths.
 */
import { describe, expect, it } from 'vitest';
import { sheetFit } from './dateSheetFit';

describe('the date sheet on the screen', () => {
  // On its side at 16px, the full 350px passes 90% of 380, so compact asks for 194 / 380, rounded
  // up to 0.52.
  it.each([
    ['a phone upright', 844, 16, { compact: false, breakpoint: 0.42 }],
    ['a phone upright at 200% text', 844, 32, { compact: false, breakpoint: 0.8 }],
    ['a phone on its side', 390, 16, { compact: true, breakpoint: 0.52 }],
    ['a phone on its side at 200% text', 390, 32, { compact: true, breakpoint: 0.93 }],
    ['a screen too short for it', 300, 32, { compact: true, breakpoint: 1 }],
  ])('on %s takes the share its contents need', (_, viewport, rem, fit) => {
    expect(sheetFit(viewport, rem)).toEqual(fit);
  });
});
