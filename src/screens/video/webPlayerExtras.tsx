/*
 * Ties a mounted video element to the app around it. The hook forwards playback events to the
 * caller's callbacks, publishes a small seek and play handle, and turns key presses on the window
 * into actions that are applied straight to the element. Both effects read `video.current` when
 * they run, so the element must be mounted by then. The button works on its own from the same ref.
 */
import { useEffect, useEffectEvent, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { log } from '../../log';
import { playerKeyAction, spacePresses, typingIn, type PlayerKeyAction } from './playerKeys';
import type { VideoPlayerProps } from './videoPlayerProps';
import { TYPE } from '../../ui/typeScale';

type Extras = Pick<VideoPlayerProps, 'onProgress' | 'onEnded' | 'controlRef' | 'pictureInPicture' | 'shortcuts'>;

/** A stack screen below the top one stays in the page, hidden: its player takes no keys. */
function isShown(element: HTMLElement): boolean {
  // Without `checkVisibility`, `offsetParent` stands in: it is null when the element or an
  // ancestor has `display: none`.
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.offsetParent !== null;
}

function act(element: HTMLVideoElement, action: PlayerKeyAction): void {
  switch (action.kind) {
    case 'toggle':
      // `play()` returns a promise that rejects when the browser refuses to start, so it needs a
      // catch; `pause()` returns nothing.
      if (element.paused) element.play().catch((error: unknown) => log('Error starting the video:', error));
      else element.pause();
      return;
    case 'seek': {
      // The duration is NaN before the metadata loads, and NaN would pass through `Math.min` into
      // `currentTime`, which throws on it. With a length of 100, a step of +10 from 95 lands on
      // 100, and -10 from 5 lands on 0.
      const end = Number.isFinite(element.duration) ? element.duration : Number.POSITIVE_INFINITY;
      element.currentTime = Math.min(end, Math.max(0, element.currentTime + action.by));
      return;
    }
    case 'mute':
      element.muted = !element.muted;
      return;
    case 'fullscreen': {
      const leaving = document.fullscreenElement === element;
      const done = leaving ? document.exitFullscreen() : element.requestFullscreen();
      done.catch((error: unknown) => log('Error switching full screen:', error));
    }
  }
}

/**
 * The web player's position events, its controls for the page, its keys and whether the browser
 * offers picture-in-picture (true when the button should show).
 */
export function useWebPlayerExtras(video: RefObject<HTMLVideoElement | null>, extras: Extras): boolean {
  const { onProgress, onEnded, controlRef, pictureInPicture = false, shortcuts = false } = extras;
  // Effect events see the latest callbacks without being dependencies, so a new `onProgress` on
  // each render does not detach and reattach the listeners.
  const progress = useEffectEvent((element: HTMLVideoElement) => onProgress?.(element.currentTime, element.duration));
  const ended = useEffectEvent(() => onEnded?.());
  // Where the browser has it at all, every video element has it.
  const [pipOffered] = useState(() => pictureInPicture && typeof document !== 'undefined' && document.pictureInPictureEnabled === true);

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const onTime = () => progress(element);
    const onEnd = () => ended();
    element.addEventListener('timeupdate', onTime);
    element.addEventListener('ended', onEnd);
    if (controlRef) {
      controlRef.current = {
        seekTo(seconds) {
          element.currentTime = Math.max(0, seconds);
        },
        play() {
          element.play().catch((error: unknown) => log('Error playing the video:', error));
        },
      };
    }
    // The handle closes over this element, so the ref is emptied with the listeners and its
    // holders must expect null.
    return () => {
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('ended', onEnd);
      if (controlRef) controlRef.current = null;
    };
  }, [video, controlRef]);

  useEffect(() => {
    const element = video.current;
    if (!shortcuts || !element) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const action = playerKeyAction(event);
      // Keys that map to no action, or that another handler already took, go on untouched.
      if (!action || event.defaultPrevented || !isShown(element)) return;
      const focused = document.activeElement as HTMLElement | null;
      if (typingIn(focused) || (action.kind === 'toggle' && event.key === ' ' && spacePresses(focused))) return;
      // Ahead of the page (no scrolling on the arrows and space) and of the element's own controls.
      event.preventDefault();
      event.stopPropagation();
      act(element, action);
    };
    // Capture on the window runs before handlers deeper in the page. Removal must pass the same
    // `true`, or the listener stays.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [video, shortcuts]);

  return pipOffered;
}

/** Opens the video in the browser's floating window, or brings it back. */
export function WebPictureInPictureButton({ video }: { video: RefObject<HTMLVideoElement | null> }) {
  const toggle = () => {
    const element = video.current;
    if (!element) return;
    // Only this element's own floating window is closed; if another video holds it, this one asks
    // for it instead.
    const done = document.pictureInPictureElement === element ? document.exitPictureInPicture() : element.requestPictureInPicture();
    Promise.resolve(done).catch((error: unknown) => log('Error opening picture-in-picture:', error));
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Picture in picture" onPress={toggle} style={local.pip}>
      <Text style={local.pipText}>PiP</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  pip: { position: 'absolute', top: 10, right: 10, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.55)' },
  pipText: { color: '#FFFFFF', fontFamily: 'Play-Bold', fontSize: TYPE.body },
});
