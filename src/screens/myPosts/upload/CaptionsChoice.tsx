/*
 * Lets the user choose, replace or remove a video's caption file, and checks the choice before the
 * parent hears of it. A picked file is read as text and parsed as WebVTT; only one that parses
 * reaches onChange, any other leaves a message here. The chosen file belongs to the parent, while
 * the message, the reading flag and a counter of choices live in this component. The counter lets
 * a slow read be ignored once a later choice or a removal has overtaken it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LocalFile } from '../../../server/mediaUpload';
import { Button, Colors, styles } from '../../../ui';
import { parseWebVtt, type CaptionsProblem } from '../../video/captions/webVtt';
import { pickCaptionFile, readCaptionFile } from './captionFile';
import { formatBytes } from './uploadRules';

/**
 * Keyed by the parser's problem names plus 'unreadable', so a new parser problem will not compile
 * until it has a text here.
 */
const PROBLEM_TEXT: Record<CaptionsProblem | 'unreadable', string> = {
  'too-large': 'This caption file is too large to be a WebVTT file for one video (up to 4 MB).',
  'not-webvtt': 'This is not a WebVTT caption file: it must begin with "WEBVTT". Choose a .vtt file.',
  'no-cues': 'This caption file has no caption that can be read: check the times of its lines (00:01.000 --> 00:04.000).',
  unreadable: 'The caption file could not be read. Please choose it again.',
};

/** Why a caption file will not do, or null when it reads. */
export async function captionFileProblem(file: LocalFile): Promise<string | null> {
  // A null text means the reading failed, which is told apart from an empty file: that one goes on
  // to the parser.
  const text = await readCaptionFile(file);
  if (text === null) return PROBLEM_TEXT.unreadable;
  const parsed = parseWebVtt(text);
  if (!parsed.ok) return PROBLEM_TEXT[parsed.problem];
  return null;
}

type Props = {
  file: LocalFile | null;
  onChange: (file: LocalFile | null) => void;
  /** The name of the file the post has now, on its edit sheet; Remove takes it off. */
  kept?: string | null;
  /**
   * Left out where no earlier file can exist, as with a new upload.
   */
  onDropKept?: () => void;
};

/** The optional caption file of a video: read and checked when chosen, so a broken one is never sent. */
export function CaptionsChoice({ file, onChange, kept = null, onDropKept }: Props) {
  const [problem, setProblem] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  // A ref, not state: a running promise must see the newest number, and counting must not cause a
  // render.
  const choice = useRef(0);

  const choose = () => {
    const mine = ++choice.current;
    void pickCaptionFile()
      .then(async (picked) => {
        // A cancelled picker changes nothing: the earlier file and any message stay.
        if (!picked) return;
        setReading(true);
        const found = await captionFileProblem(picked);
        // If choice 1 is still being read when Remove raises the counter to 2, then 1 no longer
        // matches and its result is dropped. Without this the removed file would come back.
        if (mine !== choice.current) return;
        setProblem(found);
        // A file that fails its check also clears a good one chosen before it, so the message
        // never stands beside a file that would be sent.
        onChange(found === null ? picked : null);
      })
      .catch(() => setProblem(PROBLEM_TEXT.unreadable))
      .finally(() => {
        if (mine === choice.current) setReading(false);
      });
  };
  const remove = () => {
    // Outdates any read in progress. Its own finally will then leave the reading flag alone, which
    // is why the flag is reset here.
    choice.current += 1;
    setProblem(null);
    setReading(false);
    onChange(null);
    onDropKept?.();
  };
  const none = kept !== null ? `${kept} (on the post)` : 'No captions: a WebVTT (.vtt) file is optional.';

  return (
    <>
      <Text style={[styles.title, styles.spacingMD]}>Captions</Text>
      <Text style={styles.body}>
        {reading ? 'Reading the caption file...' : file ? `${file.name} (${formatBytes(file.size)})` : none}
      </Text>
      {problem !== null && (
        <Text accessibilityRole="alert" style={[styles.body, local.problem]}>
          {problem}
        </Text>
      )}
      <View style={local.row}>
        <View style={local.cell}>
          <Button title={kept !== null && file === null ? 'Replace captions' : 'Add captions'} onPress={choose} disabled={reading} color={Colors.tertiary} />
        </View>
        {(file !== null || kept !== null) && (
          <View style={local.cell}>
            <Button title="Remove captions" onPress={remove} color={Colors.tertiary} />
          </View>
        )}
      </View>
    </>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginVertical: 6 },
  cell: { flex: 1 },
  problem: { color: Colors.primary, marginVertical: 8 },
});
