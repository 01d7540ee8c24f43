import { PlaybackRecovery, reconnectDelay, type PlaybackState } from './playerRecovery';

// Must run before watched(), which reads Date.now() for its start time and whose recovery sets its
// timers on the same clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A recovery over a fake player whose position the test moves; it records attaches and states. */
function watched(options: { withPosition: boolean }) {
  // Times in milliseconds since the player was built, so the attach made by start() is recorded as
  // 0.
  const attaches: number[] = [];
  const states: PlaybackState[] = [];
  let position: number | null = null;
  const started = Date.now();
  const recovery = new PlaybackRecovery({
    attach: () => attaches.push(Date.now() - started),
    // The recovery reports changes only, so this list never holds the same state twice in a row,
    // nor the initial 'connecting'.
    onState: (state) => states.push(state),
    ...(options.withPosition ? { position: () => position } : {}),
  });
  // The position key is left out altogether when not wanted, because the recovery picks its path
  // by whether the hook exists; a hook returning null would count as a picture that is not shown.
  return {
    recovery,
    attaches,
    states,
    setPosition: (value: number | null) => {
      position = value;
    },
    /** Moves the picture forward by `seconds` over that much time. */
    play: (seconds: number) => {
      // Two steps a second match the 500 ms watch interval, so each check finds a larger position.
      // The first check after an attach only sets the baseline; the second one reports playing, so
      // at least one second is needed.
      for (let step = 0; step < seconds * 2; step += 1) {
        position = (position ?? 0) + 0.5;
        jest.advanceTimersByTime(500);
      }
    },
  };
}

describe('the waits between fresh attaches', () => {
  // Attempts count from 0, and any past the last table entry are clamped to it: 40 becomes index
  // 3, which gives 8000.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 8000],
    [40, 8000],
  ])('attempt %i waits %i ms', (attempt, delay) => {
    expect(reconnectDelay(attempt)).toBe(delay);
  });

  it('a failing stream is attached again after 1, 2, 4, 8 s and then every 8 s, one attach per burst of errors', () => {
    const player = watched({ withPosition: false });
    player.recovery.start();
    expect(player.attaches).toEqual([0]);
    for (const wait of [1000, 2000, 4000, 8000, 8000, 8000]) {
      // An error burst right after each attach: the playlist and its fragments all fail at once.
      player.recovery.failed('load');
      player.recovery.failed('load');
      player.recovery.failed('unplayable');
      jest.advanceTimersByTime(wait);
    }
    const waits = player.attaches.slice(1).map((at, index) => at - player.attaches[index]);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    player.recovery.stop();
  });

  it('playing again starts the waits from 1 s and cancels the pending attach', () => {
    const player = watched({ withPosition: false });
    player.recovery.start();
    player.recovery.failed('load');
    jest.advanceTimersByTime(1000);
    // The second failure in a row, at 1000 ms, would attach at 3000 ms; playing() arrives at 2000
    // ms.
    player.recovery.failed('load');
    jest.advanceTimersByTime(1000);
    // Played before the 2 s wait ended: no attach from that wait.
    player.recovery.playing();
    jest.advanceTimersByTime(5000);
    expect(player.attaches).toEqual([0, 1000]);
    player.recovery.failed('load');
    jest.advanceTimersByTime(1000);
    // The new failure comes at 7000 ms, and its attach at 8000 ms shows that playing() reset the
    // count, as the next wait in the series would have been 4000 ms.
    expect(player.attaches).toEqual([0, 1000, 8000]);
    player.recovery.stop();
  });

  it('stopped, it attaches nothing more and reports nothing', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.recovery.failed('load');
    player.recovery.stop();
    // Long enough for both the pending 1 s retry and a stall to have fired had their timers
    // survived stop().
    jest.advanceTimersByTime(60_000);
    player.recovery.failed('load');
    player.recovery.playing();
    expect(player.attaches).toEqual([0]);
    expect(player.states).toEqual([]);
  });
});

describe('what the player shows', () => {
  it('connecting at first, playing once the position moves, reconnecting after a break, playing again', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    expect(player.recovery.current).toBe('connecting');
    player.play(2);
    expect(player.states).toEqual(['playing']);
    player.recovery.failed('load');
    expect(player.states).toEqual(['playing', 'reconnecting']);
    jest.advanceTimersByTime(1000);
    player.play(4);
    expect(player.states).toEqual(['playing', 'reconnecting', 'playing']);
    player.recovery.stop();
  });

  it('after a break, a picture that moves for 2.5 s and stalls again never leaves "reconnecting"; 3 s of it does', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(2);
    player.recovery.failed('load');
    // A frozen encoder: every fresh attach plays the playlist's last segments, then stalls.
    for (let round = 0; round < 5; round += 1) {
      jest.advanceTimersByTime(8000);
      player.play(2.5);
      jest.advanceTimersByTime(4500);
    }
    expect(player.states).toEqual(['playing', 'reconnecting']);
    // The waits kept growing: brief pictures are no recovery.
    const waits = player.attaches.slice(2).map((at, index) => at - player.attaches[index + 1]);
    expect(waits.slice(-2).every((wait) => wait >= 8000)).toBe(true);
    // The first read after an attach is where the picture starts; 3 s of movement follow it.
    const attached = player.attaches.length;
    jest.advanceTimersByTime(9000);
    expect(player.attaches).toHaveLength(attached + 1);
    player.play(3);
    expect(player.recovery.current).toBe('reconnecting');
    player.play(0.5);
    expect(player.states).toEqual(['playing', 'reconnecting', 'playing']);
    // Back for real: the next break starts the waits from 1 s again, and the rule holds a second time.
    const before = player.attaches.length;
    player.recovery.failed('load');
    jest.advanceTimersByTime(1000);
    expect(player.attaches).toHaveLength(before + 1);
    player.play(3);
    expect(player.recovery.current).toBe('reconnecting');
    player.play(1);
    expect(player.states).toEqual(['playing', 'reconnecting', 'playing', 'reconnecting', 'playing']);
    player.recovery.stop();
  });

  it.each([
    ['a wait for data', (player: ReturnType<typeof watched>) => player.recovery.buffering(), 'reconnecting'],
    ['nothing more', () => undefined, 'playing'],
  ])('without a position, one playing report after a break followed by %s for 3 s leaves it %s', (_case, then, state) => {
    const player = watched({ withPosition: false });
    player.recovery.start();
    player.recovery.playing();
    player.recovery.buffering();
    jest.advanceTimersByTime(4500);
    expect(player.recovery.current).toBe('reconnecting');
    jest.advanceTimersByTime(1000);
    player.recovery.playing();
    jest.advanceTimersByTime(1000);
    then(player);
    jest.advanceTimersByTime(2500);
    expect(player.recovery.current).toBe(state);
    player.recovery.stop();
  });

  it('an unplayable answer says so, and the stream is still tried again', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.recovery.failed('unplayable');
    expect(player.recovery.current).toBe('unplayable');
    jest.advanceTimersByTime(1000);
    expect(player.attaches).toEqual([0, 1000]);
    // A stall on the retry does not hide why it does not play.
    jest.advanceTimersByTime(4000);
    expect(player.recovery.current).toBe('unplayable');
    player.play(1);
    expect(player.recovery.current).toBe('playing');
    player.recovery.stop();
  });
});

describe('stall detection', () => {
  it.each([
    ['a frozen position', () => undefined],
    ['no picture at all', (player: ReturnType<typeof watched>) => player.setPosition(null)],
  ])('%s for the stall time while playing leads to a fresh attach', (_case, freeze) => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(3);
    freeze(player);
    jest.advanceTimersByTime(3500);
    expect(player.recovery.current).toBe('playing');
    jest.advanceTimersByTime(1000);
    expect(player.recovery.current).toBe('reconnecting');
    jest.advanceTimersByTime(1000);
    expect(player.attaches).toHaveLength(2);
    player.recovery.stop();
  });

  it('a stream that never starts playing is attached again after the stall time', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    jest.advanceTimersByTime(5500);
    expect(player.attaches).toHaveLength(2);
    expect(player.recovery.current).toBe('connecting');
    player.recovery.stop();
  });

  it('a position that keeps moving is never a stall', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(60);
    expect(player.attaches).toEqual([0]);
    expect(player.states).toEqual(['playing']);
    player.recovery.stop();
  });

  it('without a position, a wait for data that does not end in playing is a stall', () => {
    const player = watched({ withPosition: false });
    player.recovery.start();
    player.recovery.playing();
    jest.advanceTimersByTime(30_000);
    expect(player.attaches).toEqual([0]);
    player.recovery.buffering();
    jest.advanceTimersByTime(3500);
    player.recovery.playing();
    jest.advanceTimersByTime(30_000);
    expect(player.attaches).toEqual([0]);
    player.recovery.buffering();
    jest.advanceTimersByTime(4500);
    expect(player.recovery.current).toBe('reconnecting');
    player.recovery.stop();
  });
});

describe('break after break', () => {
  it('each break after playing shows reconnecting, waits from 1 s, and plays again, every time', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(2);
    for (let round = 0; round < 3; round += 1) {
      // Two failed attaches in each break: the waits are 1 s then 2 s, whatever the breaks before.
      const before = player.attaches.length;
      player.recovery.failed('load');
      expect(player.recovery.current).toBe('reconnecting');
      jest.advanceTimersByTime(999);
      expect(player.attaches).toHaveLength(before);
      jest.advanceTimersByTime(1);
      expect(player.attaches).toHaveLength(before + 1);
      player.recovery.failed('load');
      jest.advanceTimersByTime(1999);
      expect(player.attaches).toHaveLength(before + 1);
      jest.advanceTimersByTime(1);
      expect(player.attaches).toHaveLength(before + 2);
      // Back once the picture has moved for 3 s after the attach's first two reads.
      player.play(4);
      expect(player.recovery.current).toBe('playing');
    }
    expect(player.states).toEqual(['playing', 'reconnecting', 'playing', 'reconnecting', 'playing', 'reconnecting', 'playing']);
    player.recovery.stop();
  });

  it('a stall after playing again counts from when it froze, not from the break before', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(2);
    for (let round = 0; round < 2; round += 1) {
      const before = player.attaches.length;
      // Frozen: 3.5 s is no stall yet, 4.5 s is.
      jest.advanceTimersByTime(3500);
      expect(player.attaches).toHaveLength(before);
      expect(player.recovery.current).toBe('playing');
      jest.advanceTimersByTime(1000);
      expect(player.recovery.current).toBe('reconnecting');
      jest.advanceTimersByTime(1000);
      expect(player.attaches).toHaveLength(before + 1);
      player.play(4);
      expect(player.recovery.current).toBe('playing');
    }
    player.recovery.stop();
  });

  it('a started recovery started again attaches once, and one started after a stop attaches afresh', () => {
    const player = watched({ withPosition: false });
    player.recovery.start();
    player.recovery.start();
    expect(player.attaches).toEqual([0]);
    player.recovery.stop();
    jest.advanceTimersByTime(1000);
    player.recovery.start();
    expect(player.attaches).toEqual([0, 1000]);
    player.recovery.stop();
  });
});

describe('what counts as moving and as a stall', () => {
  it('a picture frozen at one position from the first read never counts as playing', () => {
    const player = watched({ withPosition: true });
    player.setPosition(10);
    player.recovery.start();
    jest.advanceTimersByTime(3500);
    expect(player.recovery.current).toBe('connecting');
    expect(player.states).toEqual([]);
    // Moving on from there is playing.
    player.play(1);
    expect(player.recovery.current).toBe('playing');
    player.recovery.stop();
  });

  it('a position going back is no progress', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(2);
    for (let step = 0; step < 9; step += 1) {
      player.setPosition(1 - step * 0.1);
      jest.advanceTimersByTime(500);
    }
    expect(player.recovery.current).toBe('reconnecting');
    player.recovery.stop();
  });

  it('a second wait for data does not restart the stall time', () => {
    const player = watched({ withPosition: false });
    player.recovery.start();
    player.recovery.playing();
    player.recovery.buffering();
    jest.advanceTimersByTime(3000);
    player.recovery.buffering();
    jest.advanceTimersByTime(1500);
    expect(player.recovery.current).toBe('reconnecting');
    player.recovery.stop();
  });

  it('after a stop, failures and reports change nothing that is shown', () => {
    const player = watched({ withPosition: true });
    player.recovery.start();
    player.play(2);
    player.recovery.stop();
    player.recovery.failed('unplayable');
    player.recovery.failed('load');
    player.recovery.buffering();
    jest.advanceTimersByTime(20_000);
    expect(player.states).toEqual(['playing']);
    expect(player.recovery.current).toBe('playing');
    expect(player.attaches).toEqual([0]);
  });
});
