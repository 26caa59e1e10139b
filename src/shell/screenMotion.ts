/*
 * Screen changes: iOS slides in from the right, Android rises and fades in. Played as animations of
 * their own rather than transition classes: a class transition makes the browser lay out the whole
 * document, both screens included, at once in the tap's task to find its start.
 */
type Motion = { keyframes: Keyframe[]; duration: number; easing: string; over?: boolean };

/** From one frame to another; `over`: above the other screen meanwhile. */
const move = (from: Keyframe, to: Keyframe, duration: number, easing: string, over = false): Motion => ({
  keyframes: [from, to],
  duration,
  easing,
  over,
});
const IOS_EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';

const MOTIONS: Record<'ios' | 'md', { enter: Motion; leave: Motion }> = {
  ios: {
    enter: move({ transform: 'translateX(100%)' }, { transform: 'none' }, 350, IOS_EASE, true),
    leave: move(
      { transform: 'none', opacity: 1 },
      { transform: 'translateX(-30%)', opacity: 0.6 },
      350,
      IOS_EASE,
    ),
  },
  md: {
    enter: move(
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'none', opacity: 1 },
      280,
      'cubic-bezier(0.36, 0.66, 0.04, 1)',
      true,
    ),
    // The old screen stays under the new one while it rises.
    leave: move({ opacity: 1 }, { opacity: 1 }, 200, 'linear'),
  },
};

// One query for the app's life: it follows the setting as it changes, and no motion makes one anew.
const reduced = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;

/** Whether the phone asks for reduced motion, now: the screens' motion and the date wheels follow it. */
export const reducedMotion = (): boolean => reduced?.matches === true;

function play(el: Element, motion: Motion, done: () => void): void {
  if (typeof (el as HTMLElement).animate !== 'function' || reducedMotion()) return done();
  const style = (el as HTMLElement).style;
  if (motion.over) style.zIndex = '2';
  const animation = (el as HTMLElement).animate(motion.keyframes, {
    duration: motion.duration,
    easing: motion.easing,
    fill: 'forwards',
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    if (motion.over) style.zIndex = '';
    animation.cancel();
    done();
  };
  animation.onfinish = end;
  animation.oncancel = end;
}

/** The enter and leave hooks of the screens' transition, for the platform's look. */
export function screenMotion(platform: 'ios' | 'md') {
  const m = MOTIONS[platform];
  return {
    enter: (el: Element, done: () => void) => play(el, m.enter, done),
    leave: (el: Element, done: () => void) => play(el, m.leave, done),
  };
}
