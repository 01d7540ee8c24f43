import { configure } from '@testing-library/react-native';

import { useRealtimeClientForTests } from '../src/server/realtime/realtimeClient';
import { createFakeRealtimeClient } from './fakeRealtimeClient';

// A busy CI machine can take longer than a second to settle a screen; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// No test reaches a realtime service: every one starts with an empty in-memory table, and tests of
// the live screens install their own.
beforeEach(() => {
  useRealtimeClientForTests(createFakeRealtimeClient().client);
});
