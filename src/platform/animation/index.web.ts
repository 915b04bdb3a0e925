import { Animated } from 'react-native';

import type { AnimationDriver } from './types';

type WithDriver = { useNativeDriver?: boolean };

function jsDriven<C>(config: C): C {
  const options = config as C & WithDriver;
  return options?.useNativeDriver ? { ...options, useNativeDriver: false } : config;
}

let installed = false;

/**
 * The web has no native animated module: the UI library's `useNativeDriver: true` animations
 * fall back to JavaScript anyway, with a console warning on every page. Asking for the
 * JavaScript driver up front gives the same animations without the warning.
 */
export const animationDriver = {
  install() {
    if (installed) return;
    installed = true;
    // The module's typings are read-only; react-native-web's object is a plain one.
    const target = Animated as unknown as {
      timing: typeof Animated.timing;
      spring: typeof Animated.spring;
      decay: typeof Animated.decay;
      event: typeof Animated.event;
    };
    const { timing, spring, decay, event } = Animated;
    target.timing = (value, config) => timing(value, jsDriven(config));
    target.spring = (value, config) => spring(value, jsDriven(config));
    target.decay = (value, config) => decay(value, jsDriven(config));
    target.event = (mapping, config) => event(mapping, jsDriven(config));
  },
} satisfies AnimationDriver;
