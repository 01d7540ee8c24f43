import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Input } from '../../ui';
import { showErrorToast, showToast } from '../../ui/toast';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { backendClient, failedReply } from '../../server/backendClient';
import { editOf, usePostChange } from '../../server/queries/postChanges';
import type { RecordId } from '../../server/records';
import { UploadFailure, uploadMedia, uploadTag, type LocalFile } from '../../server/mediaUpload';
import { CaptionsChoice } from './upload/CaptionsChoice';
import { failureMessage } from './upload/uploadJob';
import { log } from '../../log';
import { encodeAddressPart } from '../../server/wellFormed';

export type UpdatePostFormProps = {
  postTitle: string;
  postContent: string;
  postId: RecordId | undefined;
  postVideoUrl: string;
  /** The post's caption file now, if it has one. */
  postCaptionsUrl?: string;
  onClose: () => void;
};

/** A reply body as the toast shows it: texts as they are, anything else as JSON, nothing as "". */
function bodyText(body: unknown): string {
  // Needed before JSON.stringify, which would turn null into the text "null" and undefined into no
  // string at all.
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The file name at the end of an address, as the form names the post's caption file. */
const fileNameOf = (url: string) => decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '') || 'captions.vtt';

/** Sends a new caption file before the post names it. */
async function sendCaptions(file: LocalFile): Promise<string> {
  return (await uploadMedia(file, () => undefined, new AbortController().signal, uploadTag())).url;
}

export function UpdatePostForm({ postTitle, postContent, postId, postVideoUrl, postCaptionsUrl, onClose }: UpdatePostFormProps) {
  const [title, setTitle] = useState(postTitle);
  const [content, setContent] = useState(postContent);
  const [videoUrl, setVideoUrl] = useState(postVideoUrl);
  const [captionsFile, setCaptionsFile] = useState<LocalFile | null>(null);
  const [captionsDropped, setCaptionsDropped] = useState(false);
  // A post saved without a title would be public as "No Title": the form asks for one first.
  const [titleMissing, setTitleMissing] = useState(false);
  const changePost = usePostChange();
  const [update, loading] = useExclusiveAction(async () => {
    try {
      // The post names the new file, '' once the kept one was removed, and nothing when they are unchanged.
      const captionsUrl = captionsFile ? await sendCaptions(captionsFile) : captionsDropped ? '' : undefined;
      const reply = await backendClient.post(`/wp-json/wp/v2/vidmov_video_update/${encodeAddressPart(String(postId))}`, {
        title,
        video_url: videoUrl,
        content,
        ...(captionsUrl === undefined ? {} : { captions_url: captionsUrl }),
      });
      if (reply.status === 200) {
        // Every list that shows the post shows the edit at once, without asking the server again.
        if (postId !== undefined) void changePost({ kind: 'edited', id: postId, edit: editOf(reply.data, { title, content, videoUrl }) });
        showToast('success', 'Edit successful!', 'The Post has been updated.', 8000);
        onClose();
      } else {
        showErrorToast(`Failed to Update try later.${bodyText(reply.data)}`);
        log('Update post reply:', reply.status, reply.data);
      }
    } catch (error) {
      if (error instanceof UploadFailure) {
        showErrorToast(failureMessage(error, 'captions'));
        return;
      }
      showErrorToast(bodyText(failedReply(error).data));
      log('Error updating post:', error);
    }
  });
  const handleUpdate = async () => {
    if (postId === undefined) {
      showErrorToast('This post cannot be updated: it has no id.');
      return;
    }
    if (title.trim() === '') {
      setTitleMissing(true);
      return;
    }
    await update();
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.form}>
      <Input
        label="title"
        placeholder="Enter your title"
        value={title}
        onChangeText={(text) => {
          setTitle(text);
          setTitleMissing(false);
        }}
        error={titleMissing ? 'Please enter a title.' : undefined}
      />
      <Input
        label="Content"
        placeholder="Enter your content"
        value={content}
        onChangeText={setContent}
        multiline
        numberOfLines={10}
      />
      <Input label="Video URL" placeholder="Enter Video URL" value={videoUrl} onChangeText={setVideoUrl} />
      <View>
        <CaptionsChoice
          file={captionsFile}
          onChange={setCaptionsFile}
          kept={postCaptionsUrl !== undefined && !captionsDropped ? fileNameOf(postCaptionsUrl) : null}
          onDropKept={() => setCaptionsDropped(true)}
        />
      </View>
      <View style={local.button}>
        <Button title="Update" onPress={() => void handleUpdate()} loading={loading} />
      </View>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  form: { gap: 14, paddingBottom: 40 },
  button: { marginTop: 6 },
});
