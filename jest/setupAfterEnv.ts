import { configure } from '@testing-library/react-native';

import { createFakeRealtimeClient } from './fakeRealtimeClient';

// A busy CI machine can take longer than a second to settle a screen; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// No test reaches a realtime service: every one starts with an empty in-memory table, and tests of
// the live screens install their own. Loaded here, not at the top: the client's module reads the
// settings, which some tests hand in before they load the app's modules.
beforeEach(() => {
  const { useRealtimeClientForTests } = require('../src/server/realtime/realtimeClient') as typeof import('../src/server/realtime/realtimeClient');
  useRealtimeClientForTests(createFakeRealtimeClient().client);
});

// Screens that load on first use draw at once, as in a warm app: their loading outside a test's
// act() is no part of what a test looks at (lazyScreen's own test covers it).
beforeEach(() => (require('../src/ui/lazyScreen') as typeof import('../src/ui/lazyScreen')).fetchEveryScreen());
