import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { navigateTo } from '../navigation/navigateTo';
import { createStream, listActiveStreams, LiveServiceError, playbackUrl, streamCreatorId, streamName, streamPlaybackId } from '../server/liveClient';
import { asRecord, recordId, type JsonRecord } from '../server/records';
import { createdPostId, sendVideoPost } from '../server/videoPost';
import { StoredKeys } from '../storage/keys';
import { getStoredData } from '../storage/storedData';
import { Button, Colors, COLUMN_MAX_WIDTH, Container, hp, Input, styles, useWideLayout } from '../ui';
import { PAGE_MAX_WIDTH } from '../ui/column';
import { PublisherView } from './PublisherView';
import { showAlert } from '../alert';
import { TYPE } from '../ui/typeScale';
import { useExclusiveAction } from '../ui/useExclusiveAction';
import { CameraPermissionGate } from './CameraPermissionGate';
import { log } from '../log';
import { streamWasEnded } from './streamFigures';

/** Every stream's video post carries this featured picture. */
export const FEATURED_MEDIA_ID = 1317;
/** Said when the stream was made but its video post could not be filed. */
export const POST_NOT_FILED = [
  'The video post was not filed',
  'Your stream was created, but its video post could not be filed, so it will not show among the videos. Please try again.',
] as const;

export class PostUploadError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The content server answered ${status}`);
    this.name = 'PostUploadError';
  }
}

/**
 * Files the stream's video post on the content server.
 */
export async function createWPPost(
  featured_media: number,
  playbackId: string,
  post: { title: string; content: string; author?: number },
): Promise<void> {
  try {
    const reply = await sendVideoPost({ ...post, featuredMedia: featured_media, videoUrl: playbackUrl(playbackId) });
    // A site in trouble may answer 200 with an HTML page: only the created post counts.
    if (!reply.ok || createdPostId(reply.body) === undefined) throw new PostUploadError(reply.status, reply.body);
    log('Post created successfully:', reply.body);
  } catch (error) {
    log('Error creating post:', error instanceof PostUploadError ? error.body : error);
    throw error;
  }
}

/** The stored user id as the number the post's `author` takes, or undefined. */
function authorOf(userId: string | null | undefined): number | undefined {
  const id = Number(userId ?? '');
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function failureDetail(error: unknown): unknown {
  if (error instanceof LiveServiceError) return `${error.status} Could not create stream ${error.body}`;
  if (error instanceof PostUploadError) return error.body;
  return error;
}

export function GoLive() {
  return (
    <CameraPermissionGate>
      <OwnStreamOrForm />
    </CameraPermissionGate>
  );
}

/** This creator's stream on air, if the directory lists one, asked each time the screen gains focus. */
function useOwnStreamOnAir(): JsonRecord | null {
  const navigation = useContext(NavigationContext);
  const [own, setOwn] = useState<JsonRecord | null>(null);
  useEffect(() => {
    let current = true;
    const check = async () => {
      try {
        const userId = await getStoredData(StoredKeys.userId);
        const mine = !userId || !/^\d+$/.test(userId) ? undefined : Number(userId);
        if (mine === undefined) return;
        const listed = await listActiveStreams();
        const streams = (Array.isArray(listed) ? listed : [listed]).map((each) => asRecord(each)).filter((each) => each !== undefined);
        // A stream ended here may still be on air for a moment (an encoder not yet stopped).
        const found = streams.find((stream) => streamCreatorId(stream) === mine && !streamWasEnded(String(recordId(stream) ?? '')));
        if (current) setOwn(found ?? null);
      } catch (error) {
        log('Error fetching live streams:', error);
      }
    };
    void check();
    const stop = navigation?.addListener('focus', () => void check());
    return () => {
      current = false;
      stop?.();
    };
  }, [navigation]);
  return own;
}

function OwnStreamOrForm() {
  const own = useOwnStreamOnAir();
  const [creatingAnother, setCreatingAnother] = useState(false);
  if (own === null || creatingAnother) return <GoLiveForm />;
  return (
    <Container>
      <ScrollView contentContainerStyle={[local.content, local.narrow]}>
        <Text style={[styles.title, local.heading]}>Your stream is on air</Text>
        <Text style={[styles.title_2, local.ownName]}>{streamName(own) ?? 'Live'}</Text>
        <Button title="Back to your stream" onPress={() => navigateTo('CreatorLive', { streamData: own })} />
        <View style={local.gap} />
        <Button title="Create another stream" color={Colors.tertiary} onPress={() => setCreatingAnother(true)} />
      </ScrollView>
    </Container>
  );
}

/** Whether the screen is the one in front: a tab left behind keeps its state, and must let the camera go. */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const stopFocus = navigation.addListener('focus', () => setInFront(true));
    const stopBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return inFront;
}

function GoLiveForm() {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [record, setRecord] = useState(false);
  const { roomy } = useWideLayout();
  const inFront = useInFront();

  const clearForm = () => {
    setName('');
    setDescription('');
    setRecord(false);
  };

  // Reads the form as it is at the press; the creation then runs on those values to its end.
  const handleCreateStream = async () => {
    if (name.trim() === '') {
      showAlert('Please enter a stream name!');
      return;
    }
    if (description.trim() === '') {
      showAlert('Please enter a stream description!');
      return;
    }
    let streamCreated = false;
    try {
      const creatorUserId = (await getStoredData(StoredKeys.userId)) ?? undefined;
      const stream = await createStream(name, record, creatorUserId);
      streamCreated = true;
      // Without a recording the stream's playlist ends with the stream: a post of it would be a
      // video that never plays, so the stream is only listed while it is live.
      if (record) {
        // createStream has checked that the record holds a text playbackId.
        await createWPPost(FEATURED_MEDIA_ID, streamPlaybackId(stream) ?? '', {
          title: name,
          content: description,
          author: authorOf(creatorUserId),
        });
      }
      clearForm();
      log('Created stream:', stream);
      navigateTo('CreatorLive', { streamData: stream });
    } catch (error) {
      log('Error creating stream:', failureDetail(error));
      // The stream stays at the service; the user must know its post is missing.
      if (streamCreated) showAlert(...POST_NOT_FILED);
      else showAlert('Error', 'Error creating stream! Please try again.');
    }
  };
  const [create, creating] = useExclusiveAction(handleCreateStream);

  const cancel = () => {
    clearForm();
    navigateTo('Home');
  };

  return (
    <Container>
      <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        {/* A wide window shows the form beside the camera's picture, as the creator will be seen. */}
        <View style={roomy ? local.sideBySide : undefined}>
          <View style={roomy ? local.formColumn : undefined}>
            <Text style={[styles.title, local.heading]}>Create Stream</Text>
            <Input label="Stream name:" placeholder="Enter Stream Name" value={name} onChangeText={setName} />
            <View style={local.gap} />
            <Input
              label="Stream Description:"
              placeholder="Input stream description"
              value={description}
              onChangeText={setDescription}
              multiline
              numberOfLines={4}
            />
            <View style={[styles.flexRow, local.switchRow]}>
              <Text style={styles.body}>Post Stream for Later Viewing</Text>
              <Switch
                accessibilityLabel="Post Stream for Later Viewing"
                value={record}
                onValueChange={setRecord}
                trackColor={{ true: Colors.primary, false: Colors.tertiary }}
              />
            </View>
            <Text style={local.hint}>
              {record
                ? 'The stream is recorded, and a video post of it is filed for viewers to find later.'
                : 'The stream shows only while you are live: it is not recorded and no video post is filed.'}
            </Text>
            <View style={[styles.flexRow, local.buttons]}>
              <View style={local.button}>
                <Button title="Create Stream" onPress={() => void create()} disabled={creating} />
              </View>
              <View style={local.button}>
                <Button title="Cancel" onPress={cancel} color={Colors.tertiary} />
              </View>
            </View>
            {creating && <ActivityIndicator testID="creating-stream" size="large" color={Colors.white} style={local.spinner} />}
          </View>
          {roomy && (
            <View style={local.previewColumn}>
              <View style={local.preview} testID="go-live-preview">
                {inFront && <PublisherView url="" />}
              </View>
              <Text style={local.hint}>Your camera, as your viewers will see you once you are live.</Text>
            </View>
          )}
        </View>
      </ScrollView>
    </Container>
  );
}

const local = StyleSheet.create({
  // Room at the bottom for the tab bar that floats over the screens.
  content: { padding: 20, paddingBottom: hp(14) },
  // Two buttons and a line: a phone's width in the middle of a wide window.
  narrow: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start', gap: 32, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  formColumn: { flex: 1, minWidth: 0 },
  previewColumn: { flex: 1, minWidth: 0, gap: 8 },
  preview: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden', backgroundColor: Colors.black },
  heading: { color: Colors.primary, textAlign: 'center', marginBottom: 20 },
  ownName: { textAlign: 'center', marginBottom: 20 },
  gap: { height: 14 },
  switchRow: { justifyContent: 'space-between', marginTop: 20, marginBottom: 6 },
  hint: { fontFamily: 'Play-Regular', fontSize: TYPE.caption, color: 'grey', marginBottom: 20 },
  buttons: { gap: 12 },
  button: { flex: 1 },
  spinner: { marginTop: 24 },
});
