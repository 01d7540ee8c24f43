/*
 * Turns the running state of an upload into a line naming the step, a bar and a line of figures.
 * It keeps no state of its own, and percentOf is exported so that the one-line summary elsewhere
 * shows the same number as the bar.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, styles } from '../../../ui';
import type { UploadState } from './uploadJob';
import { formatBytes } from './uploadRules';

type Running = Extract<UploadState, { status: 'running' }>;

/**
 * Typed by the step names, so adding a step without a text is a compile error.
 */
const STEP_TEXT: Record<Running['step'], string> = {
  video: 'Sending the video...',
  cover: 'Sending the cover...',
  captions: 'Sending the captions...',
  post: 'Publishing the post...',
};

/**
 * Null, meaning no estimate, adds nothing. Below a minute at least 1 s is shown, even for 0; from
 * 60 on, minutes are rounded, so 80 gives 1 min and 90 gives 2.
 */
function timeLeft(seconds: number | null): string {
  if (seconds === null) return '';
  if (seconds < 60) return ` · about ${Math.max(1, seconds)} s left`;
  const minutes = Math.round(seconds / 60);
  return ` · about ${minutes} min left`;
}

/**
 * Rounds down, so 999 of 1000 bytes is 99 and 100 appears only when everything is sent. A total of
 * 0 gives 0 instead of NaN, which would break the bar's width.
 */
export function percentOf(state: Running): number {
  return state.total > 0 ? Math.floor((state.sent / state.total) * 100) : 0;
}

/** The bar and the figures of a running upload: percentage, bytes sent of all, time left. */
export function UploadProgress({ state }: { state: Running }) {
  const percent = percentOf(state);
  return (
    <View style={styles.spacingMD}>
      <Text style={styles.body}>{STEP_TEXT[state.step]}</Text>
      <View
        role="progressbar"
        aria-label="Upload progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={local.track}
      >
        <View style={[local.bar, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.body}>
        {`${percent} % · ${formatBytes(state.sent)} of ${formatBytes(state.total)}${state.step === 'post' ? '' : timeLeft(state.secondsLeft)}`}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  track: { height: 10, borderRadius: 5, backgroundColor: Colors.tertiary, overflow: 'hidden', marginVertical: 8 },
  bar: { height: 10, backgroundColor: Colors.primary },
});
