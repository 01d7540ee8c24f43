import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePostChange } from '../../../server/queries/postChanges';
import { BottomSheet, Button, Colors, styles } from '../../../ui';
import { percentOf } from './UploadProgress';
import { dismissUpload, useUploadState, type UploadState } from './uploadJob';
import { UploadVideoForm } from './UploadVideoForm';

function summary(state: UploadState): string | null {
  switch (state.status) {
    case 'running':
      return `Uploading "${state.title}": ${percentOf(state)} %`;
    case 'failed':
      return `"${state.title}" is not published: open the upload to see why.`;
    case 'cancelled':
      return state.message;
    case 'done':
      return `"${state.title}" is published.`;
    default:
      return null;
  }
}

/** My Posts' upload: the button that opens the upload sheet, and a line on the upload while it runs. */
export function UploadVideo({ author }: { author: number }) {
  const [open, setOpen] = useState(false);
  const state = useUploadState();
  const changePost = usePostChange();
  const refresh = useCallback(() => void changePost({ kind: 'added', author }), [changePost, author]);
  // A finished upload's outcome is shown until the sheet is closed: the next opening starts a new form.
  const close = useCallback(() => {
    setOpen(false);
    dismissUpload();
  }, []);
  const line = summary(state);

  return (
    <View style={styles.spacingMD}>
      {line !== null && (
        <Text accessibilityLiveRegion="polite" style={[styles.body, local.line]}>
          {line}
        </Text>
      )}
      <Button title={state.status === 'idle' ? 'Upload a video' : 'Show the upload'} onPress={() => setOpen(true)} />
      <BottomSheet modalVisible={open} onClose={close} title="Upload a video">
        <UploadVideoForm author={author} refresh={refresh} onClose={close} />
      </BottomSheet>
    </View>
  );
}

const local = StyleSheet.create({
  line: { color: Colors.white, marginBottom: 8 },
});
