// Audio over an HTMLAudioElement, in the browser and in the Android web view. Device paths
// (a recording not yet uploaded) go through Capacitor's file URL so the web view may load them.

import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioPlayers } from '../audio_player';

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

export function createHtmlAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const duration = listeners<[number]>();
  const position = listeners<[number]>();
  const complete = listeners<[]>();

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
      audio.pause();
      audio.src = sourceOf(url);
      audio.currentTime = 0;
      await audio.play();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      if (audio.currentSrc) await audio.play();
    },
    async stop() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    async seek(positionMs) {
      audio.currentTime = Math.max(0, positionMs) / 1000;
    },
    onDurationChanged: duration.add,
    onPositionChanged: position.add,
    onComplete: complete.add,
  };
}

export function createCapacitorAudioPlayers(): AudioPlayers {
  return { create: createHtmlAudioPlayer };
}
