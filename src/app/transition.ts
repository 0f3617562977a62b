import {
  type AnimationBuilder,
  getMode,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

/**
 * Ionic's own screen transition for the platform's look, handed to the stack: left to itself, Ionic
 * fetches it as a file of its own on the first move, a round trip that the first visit of each
 * screen would wait for. The start-up code holds it already.
 */
export function screenTransition(): AnimationBuilder {
  return getMode() === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
}
