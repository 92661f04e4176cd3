// Audio players whose code loads with the first player's first call: `create` hands out a stand-in
// at once (views make their player when they mount), the real player is made on its first call, and
// listeners added before that hear it from then on.

import type { Unsubscribe } from '../app_lifecycle';
import type { AudioPlayer, AudioPlayers } from './audio_player';
import { onFirstUse } from '../lazy_capability';

function relay<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): Unsubscribe {
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit: (...args: T) => {
      for (const listener of [...set]) listener(...args);
    },
  };
}

export function createLazyAudioPlayers(make: () => Promise<AudioPlayers>): AudioPlayers {
  const players = onFirstUse(make);
  return {
    create(playerId?: string): AudioPlayer {
      const duration = relay<[number]>();
      const position = relay<[number]>();
      const complete = relay<[]>();
      // Releasing a player never made frees nothing, so it does not load the code either.
      let made = false;
      const real = onFirstUse(async () => {
        const player = (await players()).create(playerId);
        made = true;
        player.onDurationChanged(duration.emit);
        player.onPositionChanged(position.emit);
        player.onComplete(complete.emit);
        return player;
      });
      return {
        play: async (url) => (await real()).play(url),
        pause: async () => (await real()).pause(),
        resume: async () => (await real()).resume(),
        stop: async () => (await real()).stop(),
        seek: async (positionMs) => (await real()).seek(positionMs),
        playFile: async (path) => (await real()).playFile(path),
        setLooping: async (looping) => (await real()).setLooping(looping),
        setVolume: async (volume) => (await real()).setVolume(volume),
        onDurationChanged: duration.add,
        onPositionChanged: position.add,
        release: async () => {
          if (made) await (await real()).release();
        },
        onComplete: complete.add,
      };
    },
  };
}
