/*
 * Shows one of five views depending on the state of the upload job: the form, the progress, a
 * failure, a cancel or the published video. The form keeps its input in local state and passes
 * picked files through the rules before holding them. On Upload it checks title and video again,
 * then hands one draft to startUpload. From there the job's state decides what is rendered, and
 * the buttons only call the job's actions. Frames are taken asynchronously, so a ref tells whether
 * a finished frame still belongs to the chosen video.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../../navigation/navigateTo';
import type { LocalFile } from '../../../server/mediaUpload';
import { Button, Colors, Input, styles } from '../../../ui';
import { frameOf, pickPicture, pickVideo, releaseFile, VIDEO_SOURCES, type PickSource } from './pickers';
import { cancelUpload, dismissUpload, retryUpload, startUpload, useUploadState } from './uploadJob';
import { checkCover, checkTitle, checkVideo, formatBytes, uploadLimit } from './uploadRules';
import { UploadProgress } from './UploadProgress';
import { CaptionsChoice } from './CaptionsChoice';

/**
 * The origin decides what a new video does to the cover: a 'frame' gives way to a frame of the new
 * video, a 'picked' picture stays.
 */
type Cover = { file: LocalFile; from: 'frame' | 'picked' } | null;

/**
 * The alert role lets screen readers treat the text as an important message.
 */
function Message({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={[styles.body, local.message]}>
      {text}
    </Text>
  );
}

/** The form of a new upload: video, title, description and cover, each checked before anything is sent. */
function NewUpload({ author, refresh }: { author: number; refresh: () => void }) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [video, setVideo] = useState<LocalFile | null>(null);
  const [cover, setCover] = useState<Cover>(null);
  // Optional: while this is null, the draft gets no captions key at all.
  const [captions, setCaptions] = useState<LocalFile | null>(null);
  // While true, both Upload and "Use a frame" are disabled, so an upload can't start without the
  // cover that is still being made.
  const [takingFrame, setTakingFrame] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The frame of a video replaced meanwhile is not taken as the new one's cover.
  const current = useRef<LocalFile | null>(null);

  // Takes a frame of the given video and makes it the cover, unless the video or the cover has
  // changed by the time it arrives. frameOf answers null on failure instead of rejecting, which
  // leaves the form without a cover.
  const takeFrame = (of: LocalFile) => {
    setTakingFrame(true);
    void frameOf(of).then((frame) => {
      // Compares by identity, so picking the same clip a second time also counts as a new video.
      // The late frame is released because nothing will show it.
      if (current.current !== of) {
        releaseFile(frame);
        return;
      }
      setTakingFrame(false);
      // The updater sees the cover held at this moment, not the one at the start. If the user
      // picks a picture while the frame is being taken, held.from is 'picked' and the picture
      // stays.
      setCover((held) => (held?.from === 'picked' ? held : frame ? { file: frame, from: 'frame' } : null));
    });
  };

  // Replaces the video only once the new one has passed its check. A closed picker or a refused
  // file leaves the earlier video in place.
  const choose = (source: PickSource) => {
    void pickVideo(source).then((picked) => {
      if (!picked) return;
      const checked = checkVideo(picked);
      if ('error' in checked) {
        // A refused file never enters the state, so this is the last place that can release it.
        releaseFile(picked);
        setError(checked.error);
        return;
      }
      setError(null);
      // Releases the video being replaced. On the first pick the ref is null, which releaseFile
      // accepts.
      releaseFile(current.current);
      // Must be set before takeFrame runs, since its callback compares against this ref. The video
      // state would not do: the callback would see the value from its own render.
      current.current = checked.file;
      setVideo(checked.file);
      if (cover?.from !== 'picked') takeFrame(checked.file);
    });
  };

  // Works like choose: null changes nothing, and a refused picture is released while the present
  // cover stays.
  const chooseCover = () => {
    void pickPicture().then((picked) => {
      if (!picked) return;
      const checked = checkCover(picked);
      if ('error' in checked) {
        releaseFile(picked);
        setError(checked.error);
        return;
      }
      setError(null);
      setCover({ file: checked.file, from: 'picked' });
    });
  };

  // Goes back from a picked picture to a frame of the video.
  const useFrame = () => {
    if (!video) return;
    // The cover has to be cleared first: takeFrame keeps a cover that is 'picked', so the new
    // frame would otherwise be dropped in favour of the old picture.
    setCover(null);
    takeFrame(video);
  };

  // Checks the title first and then the video, and stops at the first problem, so one message is
  // shown at a time. With both missing, the user is told about the title.
  const upload = () => {
    const checkedTitle = checkTitle(title);
    if ('error' in checkedTitle) {
      setError(checkedTitle.error);
      return;
    }
    if (!video) {
      setError('Please choose a video to upload.');
      return;
    }
    // A file is checked again at the start: the server may have told a smaller limit since it was picked.
    const checkedVideo = checkVideo(video);
    if ('error' in checkedVideo) {
      setError(checkedVideo.error);
      return;
    }
    setError(null);
    // Sends the title and video as the checks returned them, not as typed or picked. The
    // description goes unchecked, and a missing cover is passed as null. The refresh callback goes
    // along because the job may finish after this form is gone.
    startUpload({ title: checkedTitle.title, description, video: checkedVideo.file, cover: cover?.file ?? null, ...(captions ? { captions } : {}), author }, refresh);
  };

  return (
    <>
      <Input label="Title" placeholder="Enter the video's title" value={title} onChangeText={setTitle} />
      <Input label="Description" placeholder="Describe your video" value={description} onChangeText={setDescription} multiline numberOfLines={4} />
      <Text style={[styles.title, styles.spacingMD]}>Video</Text>
      <Text style={styles.body}>{video ? `${video.name} (${formatBytes(video.size)})` : 'No video chosen yet.'}</Text>
      <Text style={[styles.body, local.hint]}>{`MP4, MOV, M4V, WebM or 3GP, up to ${formatBytes(uploadLimit())}.`}</Text>
      <View style={local.row}>
        {VIDEO_SOURCES.map(({ source, label }) => (
          <View key={source} style={local.cell}>
            <Button title={label} onPress={() => choose(source)} color={Colors.tertiary} />
          </View>
        ))}
      </View>
      <Text style={[styles.title, styles.spacingMD]}>Cover</Text>
      {cover && <Image accessibilityLabel="Cover picture" source={{ uri: cover.file.uri }} style={local.cover} resizeMode="cover" />}
      <Text style={styles.body}>
        {takingFrame
          ? 'Taking a picture from the video...'
          : cover
            ? cover.from === 'frame'
              ? 'A picture from the video.'
              : 'Your picture.'
            : "No cover: the site's default picture is shown."}
      </Text>
      <View style={local.row}>
        <View style={local.cell}>
          <Button title="Choose a picture" onPress={chooseCover} color={Colors.tertiary} />
        </View>
        <View style={local.cell}>
          <Button title="Use a frame" onPress={useFrame} disabled={!video || takingFrame} color={Colors.tertiary} />
        </View>
      </View>
      <CaptionsChoice file={captions} onChange={setCaptions} />
      {error !== null && <Message text={error} />}
      <View style={styles.spacingLG}>
        <Button title="Upload" onPress={upload} disabled={takingFrame} />
      </View>
    </>
  );
}

/** The upload sheet's content: the form, or the upload under way with its outcome. */
export function UploadVideoForm({ author, refresh, onClose }: { author: number; refresh: () => void; onClose: () => void }) {
  // The upload lives outside this component, so a sheet that is closed and opened again shows the
  // upload where it stands.
  const state = useUploadState();

  let body;
  switch (state.status) {
    case 'idle':
      // NewUpload is mounted only while idle. Its fields are lost when another state takes over,
      // and a return to idle starts with an empty form.
      body = <NewUpload author={author} refresh={refresh} />;
      break;
    // Cancel works while files are being sent but is disabled in the 'post' step.
    case 'running':
      body = (
        <>
          <Text style={styles.title}>{`Uploading "${state.title}"`}</Text>
          <UploadProgress state={state} />
          <Text style={[styles.body, local.hint]}>You can close this sheet: the upload goes on.</Text>
          <View style={styles.spacingLG}>
            <Button title="Cancel" onPress={cancelUpload} disabled={state.step === 'post'} />
          </View>
        </>
      );
      break;
    case 'failed': {
      // Only these two kinds can go away by themselves. A file that is too large or of a refused
      // type would fail again, so the user is offered another file instead.
      const again = state.kind === 'no-connection' || state.kind === 'server';
      body = (
        <>
          <Text style={styles.title}>{`"${state.title}" is not published`}</Text>
          <Message text={state.message} />
          {again && (
            <View style={styles.spacingMD}>
              <Button title="Try Again" onPress={retryUpload} />
            </View>
          )}
          <View style={styles.spacingMD}>
            <Button title={again ? 'Cancel' : 'Choose another file'} onPress={cancelUpload} color={Colors.tertiary} />
          </View>
        </>
      );
      break;
    }
    // The message comes from the job, which knows whether anything was left on the server. OK
    // dismisses the outcome.
    case 'cancelled':
      body = (
        <>
          <Message text={state.message} />
          <View style={styles.spacingLG}>
            <Button title="OK" onPress={dismissUpload} />
          </View>
        </>
      );
      break;
    case 'done':
      body = (
        <>
          <Text style={styles.title}>{`"${state.title}" is published.`}</Text>
          <Text style={styles.body}>It is on your page and on Home.</Text>
          <View style={styles.spacingMD}>
            <Button
              title="Watch it"
              onPress={() => {
                // The sheet is closed before navigating, so it does not stay open over the video's
                // page.
                onClose();
                navigateTo('VideoDetails', { id: String(state.postId) });
              }}
            />
          </View>
          <View style={styles.spacingMD}>
            <Button title="Upload another" onPress={dismissUpload} color={Colors.tertiary} />
          </View>
        </>
      );
      break;
  }

  return (
    <ScrollView contentContainerStyle={local.page} keyboardShouldPersistTaps="handled">
      {body}
    </ScrollView>
  );
}

const local = StyleSheet.create({
  page: { paddingBottom: 40 },
  row: { flexDirection: 'row', gap: 10, marginVertical: 6 },
  cell: { flex: 1 },
  hint: { color: 'grey' },
  message: { color: Colors.primary, marginVertical: 8 },
  cover: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8, marginVertical: 6, backgroundColor: Colors.black },
});
