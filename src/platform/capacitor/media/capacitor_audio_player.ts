// Audio over an HTMLAudioElement, in the browser and in the Android web view. Device paths
// (a recording not yet uploaded) go through Capacitor's file URL so the web view may load them.
// Files played with `playFile` are read through `Files` and played through Web Audio instead,
// which loops without a gap.

import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioPlayers } from '../../media/audio_player';
import type { Files } from '../../files';
import { BufferPlayback } from '../../web/web_buffer_playback';
import { createCapacitorFiles } from '../capacitor_files';

const WEB_URL = /^(https?:|blob:|data:)/i;

function sourceOf(url: string): string {
  return WEB_URL.test(url) ? url : Capacitor.convertFileSrc(url);
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit(...args: T) {
      for (const l of [...set]) l(...args);
    },
  };
}

const clampVolume = (volume: number) => Math.min(1, Math.max(0, volume));

export function createHtmlAudioPlayer(files: Files = createCapacitorFiles()): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const duration = listeners<[number]>();
  const position = listeners<[number]>();
  const complete = listeners<[]>();
  const buffered = new BufferPlayback(() => complete.emit());

  const unloadElement = () => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  };

  audio.addEventListener('durationchange', () => {
    // Streams report Infinity until their length is known; NaN while nothing is loaded.
    if (Number.isFinite(audio.duration)) duration.emit(Math.round(audio.duration * 1000));
  });
  const reportPosition = () => position.emit(Math.round(audio.currentTime * 1000));
  audio.addEventListener('timeupdate', reportPosition);
  audio.addEventListener('seeked', reportPosition);
  audio.addEventListener('ended', () => complete.emit());

  return {
    async play(url) {
      buffered.stop();
      audio.pause();
      audio.src = sourceOf(url);
      audio.currentTime = 0;
      await audio.play();
    },
    async pause() {
      audio.pause();
      await buffered.pause();
    },
    async resume() {
      if (buffered.loaded) await buffered.resume();
      else if (audio.currentSrc) await audio.play();
    },
    async stop() {
      buffered.stop();
      unloadElement();
    },
    async release() {
      // The element and the Web Audio context are all it holds.
      buffered.release();
      unloadElement();
    },
    async seek(positionMs) {
      if (buffered.loaded) {
        buffered.seek(positionMs);
        position.emit(Math.max(0, Math.round(positionMs)));
      } else audio.currentTime = Math.max(0, positionMs) / 1000;
    },
    async playFile(path) {
      buffered.stop();
      unloadElement();
      const ms = await buffered.play(await files.readBytes(path));
      duration.emit(Math.round(ms));
    },
    async setLooping(looping) {
      audio.loop = looping;
      buffered.setLooping(looping);
    },
    async setVolume(volume) {
      audio.volume = clampVolume(volume);
      buffered.setVolume(clampVolume(volume));
    },
    onDurationChanged: duration.add,
    onPositionChanged: position.add,
    onComplete: complete.add,
  };
}

export function createCapacitorAudioPlayers(files: Files = createCapacitorFiles()): AudioPlayers {
  // Elements in the page and the web view have no device-wide name, so the player id goes unused.
  return { create: () => createHtmlAudioPlayer(files) };
}
