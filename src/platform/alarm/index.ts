import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import type { Alarm } from './types';

const kAlarmSound = require('../../../assets/sounds/alarm.wav') as number;

let player: AudioPlayer | null = null;

function loadedPlayer(): AudioPlayer {
  if (player === null) {
    // The alarm is meant to be heard even with the ringer switch on silent.
    setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
    player = createAudioPlayer(kAlarmSound);
  }
  return player;
}

export const alarm = {
  prepare: () => {
    try {
      loadedPlayer();
    } catch {
      // No sound on this device: the vibration still comes.
    }
  },
  pulse: () => {
    try {
      const sound = loadedPlayer();
      sound
        .seekTo(0)
        .then(() => sound.play())
        .catch(() => undefined);
    } catch {
      // As above: a missing sound never stops the vibration.
    }
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);
  },
} satisfies Alarm;
