import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { showAlert } from '../../alert';
import { log } from '../../log';
import type { PublisherHandle } from '../PublisherView';

/**
 * The phone's RTMP publish: the view's ref, whether it was started, and start and stop. Leaving the
 * tab or the screen ends the publish: nobody is watching the camera any more.
 */
export function usePublisher(streamKey: string | undefined) {
  const focused = useIsFocused();
  const view = useRef<PublisherHandle | null>(null);
  // The publisher that was started and not yet stopped: kept apart from the view's ref, which
  // is already cleared when the screen goes away.
  const publishing = useRef<PublisherHandle | null>(null);
  const [streaming, setStreaming] = useState(false);

  const stop = () => {
    const active = publishing.current;
    publishing.current = null;
    setStreaming(false);
    if (!active) return;
    try {
      active.stop();
    } catch (error) {
      log('Error stopping stream:', error);
    }
  };
  const stopOnLeave = useRef(stop);
  useEffect(() => {
    stopOnLeave.current = stop;
  });

  useEffect(() => {
    if (!focused) stopOnLeave.current();
  }, [focused]);
  useEffect(() => () => stopOnLeave.current(), []);

  const start = () => {
    if (streamKey === undefined) {
      showAlert('This stream cannot be published', 'It has no stream key. Create a new stream on Go Live.');
      return;
    }
    try {
      const current = view.current;
      if (!current) throw new Error('The publisher view is not ready');
      current.start();
      publishing.current = current;
      setStreaming(true);
    } catch (error) {
      log('Error starting stream:', error);
    }
  };

  return { view, focused, streaming, start, stop };
}
