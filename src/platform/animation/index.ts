import type { AnimationDriver } from './types';

// Devices have the native animated module: the libraries' `useNativeDriver: true` stands.
export const animationDriver = {
  install() {},
} satisfies AnimationDriver;
