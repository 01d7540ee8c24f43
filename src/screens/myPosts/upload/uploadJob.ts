import { useSyncExternalStore } from 'react';

import {
  deleteMedia,
  fileVideoPost,
  findUploads,
  UploadFailure,
  uploadMedia,
  uploadTag,
  type LocalFile,
  type TransferProgress,
  type UploadedMedia,
  type UploadFailureKind,
} from '../../../server/mediaUpload';
import { asRecord, profileVideos } from '../../../server/records';
import { fetchBody } from '../../../server/queries/fetchBody';
import { creatorDetailsPath } from '../../../server/queries/useCreatorDetails';
import { log } from '../../../log';
import { releaseFile } from './pickers';
import { formatBytes, learnUploadLimit } from './uploadRules';

/*
 * The one upload of the app, kept outside any screen: it goes on when My Posts or its sheet is
 * left, and a screen that comes back shows it where it is. Only one runs at a time, and each file
 * is sent once: Try Again goes on from the step that failed, with what is already on the server.
 */

export interface UploadDraft {
  title: string;
  description: string;
  video: LocalFile;
  /** The picked cover or the frame taken from the video; null for none (the site's default picture). */
  cover: LocalFile | null;
  /** A WebVTT file already read and found good; null for none. */
  captions?: LocalFile | null;
  /** The creator, named as the post's author. */
  author: number;
}

export type UploadStep = 'video' | 'cover' | 'captions' | 'post';

export type UploadState =
  | { status: 'idle' }
  | { status: 'running'; step: UploadStep; title: string; sent: number; total: number; secondsLeft: number | null }
  | { status: 'failed'; step: UploadStep; title: string; kind: UploadFailureKind; message: string }
  | { status: 'cancelled'; title: string; message: string }
  | { status: 'done'; title: string; postId: number };

const IDLE: UploadState = { status: 'idle' };
/** Progress is shown at most this often; the last step always shows. */
const PROGRESS_EVERY_MS = 200;
/** The time left is guessed only after this much of the transfer. */
const ESTIMATE_AFTER_MS = 1000;

let state: UploadState = IDLE;
const listeners = new Set<() => void>();

function set(next: UploadState) {
  state = next;
  for (const listener of listeners) listener();
}

export function uploadState(): UploadState {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUploadState(): UploadState {
  return useSyncExternalStore(subscribe, uploadState, uploadState);
}

interface Job {
  draft: UploadDraft;
  /** In the names of this upload's files, so that a file whose answer was lost is found again. */
  tag: string;
  video?: UploadedMedia;
  cover?: UploadedMedia;
  captions?: UploadedMedia;
  /** Whether a file went out without an answer: it may be on the server. */
  transferUnanswered: boolean;
  /** Whether the post request went out without an answer: it may have been filed. */
  postUnanswered: boolean;
  controller: AbortController;
  /** Asks the lists that show the creator's videos again. */
  refresh: () => void;
}

let job: Job | null = null;

export function failureMessage(failure: UploadFailure, step: UploadStep): string {
  const what = step === 'post' ? 'The video is uploaded, but its post could not be published' : 'The upload stopped';
  switch (failure.kind) {
    case 'no-connection':
      return `${what}: there is no connection to the server. Check your connection and try again.`;
    case 'too-large':
      return failure.limit === undefined
        ? 'The file is too large for the server.'
        : `The file is too large for the server, which takes files up to ${formatBytes(failure.limit)}.`;
    case 'refused-type':
      if (step === 'captions') return 'The server does not take WebVTT caption files. Cancel, and upload the video without them.';
      return 'The server does not take this type of file. Choose an MP4, MOV, M4V, WebM or 3GP video.';
    case 'cancelled':
      return 'The upload was cancelled.';
    default:
      return `${what}: the server answered with an error${failure.status === undefined ? '' : ` (${failure.status})`}. Please try again later.`;
  }
}

/** Bytes of both files, so the bar runs once from 0 to 100 %. */
function totalOf(draft: UploadDraft): number {
  return draft.video.size + (draft.cover?.size ?? 0) + (draft.captions?.size ?? 0);
}

async function run(current: Job): Promise<void> {
  const { draft, controller } = current;
  const total = totalOf(draft);
  const upSoFar = () =>
    (current.video ? draft.video.size : 0) + (current.cover ? (draft.cover?.size ?? 0) : 0) + (current.captions ? (draft.captions?.size ?? 0) : 0);
  const started = Date.now();
  // The time left comes from what this try sent, not from the files that were up before it.
  let startedFrom: number | null = null;
  let shownAt = 0;
  let step: UploadStep = 'video';
  const show = (sent: number, force = false) => {
    const now = Date.now();
    if (!force && now - shownAt < PROGRESS_EVERY_MS) return;
    shownAt = now;
    startedFrom ??= sent;
    const elapsed = now - started;
    const rate = elapsed >= ESTIMATE_AFTER_MS && sent > startedFrom ? (sent - startedFrom) / elapsed : 0;
    const secondsLeft = rate > 0 ? Math.max(0, Math.ceil((total - sent) / rate / 1000)) : null;
    set({ status: 'running', step, title: draft.title, sent: Math.min(sent, total), total, secondsLeft });
  };
  let done = upSoFar();
  const progress = (base: number) => (event: TransferProgress) => show(base + Math.min(event.sent, event.total || event.sent));

  try {
    if (current.transferUnanswered) {
      show(done, true);
      await takeArrived(current);
      done = upSoFar();
    }
    if (!current.video) {
      show(done, true);
      current.video = await uploadMedia(draft.video, progress(done), controller.signal, current.tag);
      done += draft.video.size;
    }
    if (draft.cover && !current.cover) {
      step = 'cover';
      show(done, true);
      current.cover = await uploadMedia(draft.cover, progress(done), controller.signal, current.tag);
      done += draft.cover.size;
    }
    if (draft.captions && !current.captions) {
      step = 'captions';
      show(done, true);
      current.captions = await uploadMedia(draft.captions, progress(done), controller.signal, current.tag);
    }
    step = 'post';
    show(total, true);
    const postId = await publish(current);
    finish(current);
    set({ status: 'done', title: draft.title, postId });
    current.refresh();
  } catch (error) {
    const failure = error instanceof UploadFailure ? error : new UploadFailure('server');
    if (!(error instanceof UploadFailure)) log('Error uploading a video:', error);
    if (failure.kind === 'cancelled') {
      // The file may have arrived whole just as the transfer was stopped.
      await discard(current, true);
      return;
    }
    if (failure.kind === 'no-connection' && step !== 'post') current.transferUnanswered = true;
    if (failure.kind === 'too-large') learnUploadLimit(failure.limit);
    set({ status: 'failed', step, title: draft.title, kind: failure.kind, message: failureMessage(failure, step) });
  }
}

/** After a transfer without an answer: the files of this upload that reached the server count as sent. */
async function takeArrived(current: Job): Promise<void> {
  const found = await findUploads(current.tag);
  // Without the library's answer a file sent again could be a second copy: this try stops here.
  if (found === null) throw new UploadFailure('no-connection');
  current.video ??= found.find((media) => media.type.startsWith('video/'));
  if (current.draft.cover) current.cover ??= found.find((media) => media.type.startsWith('image/'));
  if (current.draft.captions) current.captions ??= found.find((media) => media.type.startsWith('text/vtt'));
  current.transferUnanswered = false;
}

/**
 * Files the post once. After a request that got no answer, the post may exist already: the
 * creator's videos are looked through for the uploaded video before it is sent again.
 */
async function publish(current: Job): Promise<number> {
  const { draft, video } = current;
  if (!video) throw new UploadFailure('server');
  if (current.postUnanswered) {
    const filed = await filedPostOf(draft.author, video.url);
    if (filed !== undefined) return filed;
  }
  try {
    return await fileVideoPost({
      title: draft.title,
      content: draft.description,
      featuredMedia: current.cover?.id ?? 0,
      videoUrl: video.url,
      ...(current.captions ? { captionsUrl: current.captions.url } : {}),
      author: draft.author,
    });
  } catch (error) {
    if (error instanceof UploadFailure && error.kind === 'no-connection') current.postUnanswered = true;
    throw error;
  }
}

async function filedPostOf(author: number, videoUrl: string): Promise<number | undefined> {
  let profile: unknown;
  try {
    profile = await fetchBody(creatorDetailsPath(author));
  } catch (error) {
    log('Error looking for the filed post:', error);
    throw new UploadFailure('no-connection');
  }
  const entry = profileVideos(profile).find((video) => asRecord(video)?.video_url === videoUrl);
  const id = entry?.id;
  return typeof id === 'number' && id > 0 ? id : undefined;
}

/** The upload is over: a new one may start, and the picked files are let go. */
function finish(current: Job): void {
  job = null;
  releaseFile(current.draft.video);
  releaseFile(current.draft.cover);
  releaseFile(current.draft.captions);
}

/**
 * Takes the uploaded files off the server again, so a cancelled upload leaves nothing behind; with
 * `lookUp`, also those that arrived without their answer.
 */
async function discard(current: Job, lookUp: boolean): Promise<void> {
  const found = lookUp ? await findUploads(current.tag) : [];
  const ids = [...new Set([current.video, current.cover, current.captions, ...(found ?? [])].flatMap((media) => (media ? [media.id] : [])))];
  const removed = await Promise.all(ids.map((id) => deleteMedia(id)));
  finish(current);
  const left = ids.filter((_, index) => !removed[index]);
  let message = 'The upload was cancelled. Nothing was published.';
  if (left.length > 0) {
    message = `The upload was cancelled and nothing was published, but the server kept ${left.length === 1 ? 'an uploaded file' : 'the uploaded files'} (media ${left.join(', ')}): remove it in the site's media library.`;
  } else if (found === null) {
    message = "The upload was cancelled and nothing was published. A file that had already reached the server may be kept there: look in the site's media library.";
  }
  set({ status: 'cancelled', title: current.draft.title, message });
}

/** Starts an upload; false (and nothing sent) while another one is under way or waits for Try Again. */
export function startUpload(draft: UploadDraft, refresh: () => void): boolean {
  if (job) return false;
  job = { draft, tag: uploadTag(), transferUnanswered: false, postUnanswered: false, controller: new AbortController(), refresh };
  void run(job);
  return true;
}

/** Goes on from the step that failed, with the files already on the server. */
export function retryUpload(): void {
  if (!job || state.status !== 'failed') return;
  job.controller = new AbortController();
  void run(job);
}

/**
 * Stops the transfer and takes off the server whatever of it arrived. While the post is being
 * filed there is nothing to stop: that request is short, and stopping it could leave it filed unseen.
 */
export function cancelUpload(): void {
  if (!job) return;
  if (state.status === 'running') {
    if (state.step !== 'post') job.controller.abort();
    return;
  }
  if (state.status === 'failed') void discard(job, job.transferUnanswered);
}

/** Clears a finished, cancelled or failed upload's message, so a new one can be started. */
export function dismissUpload(): void {
  if (state.status === 'done' || state.status === 'cancelled') set(IDLE);
}

/** Tests only: forgets everything. */
export function resetUploadForTests(): void {
  job = null;
  set(IDLE);
}
