import { useCallback, useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { Colors, COLUMN_MAX_WIDTH } from '../../ui';
import { StoredKeys } from '../../storage/keys';
import { setStoredData } from '../../storage/storedData';
import { Item } from './Item';
import { NextButton } from './NextButton';
import { Paginator } from './Paginator';
import { SlideArrows } from './SlideArrows';
import { SHOWS_PAGER_BUTTONS, usePagerInput } from '../../ui/pagerInput';
import { SLIDES, type Slide } from './slides';

export const FINISH_DELAY_MS = 2000;

/** Marks onboarding as done and opens the login screens; a failed write still opens them. */
export async function onboardingComplete(): Promise<void> {
  // The wait comes first, so nothing is stored and the slides stay in view until 2000 ms after the
  // press.
  await new Promise((resolve) => setTimeout(resolve, FINISH_DELAY_MS));
  await setStoredData(StoredKeys.isOnboarded, 'true');
  navigateTo('Auth');
}

const keyOf = (slide: Slide) => slide.id;

export function OnboardingScreen() {
  const window = useWindowDimensions();
  // A slide is as wide as the app's column, which is narrower than a wide window.
  const width = Math.min(window.width, COLUMN_MAX_WIDTH);
  const { height } = window;
  const [offset, setOffset] = useState(0);
  // Set on arriving at the last slide and kept when paging back.
  const [endReached, setEndReached] = useState(false);

  // Pressed once: the arrow shows that the app is on its way while the wait runs.
  const [finishing, setFinishing] = useState(false);
  const list = useRef<FlatList<Slide>>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x), []);
  const onEndReached = useCallback(() => setEndReached(true), []);
  const renderItem = useCallback(({ item }: { item: Slide }) => <Item item={item} width={width} height={height} />, [width, height]);

  // The slide in view; the dots, the arrows, the keys and the wheel move from it.
  const index = width > 0 ? Math.min(SLIDES.length - 1, Math.max(0, Math.round(offset / width))) : 0;
  const goTo = useCallback(
    (target: number) => {
      const next = Math.min(SLIDES.length - 1, Math.max(0, target));
      list.current?.scrollToOffset({ offset: next * width, animated: true });
      // Told at once: a list moved by the script may not report its end as a swipe does.
      if (next === SLIDES.length - 1) setEndReached(true);
    },
    [width],
  );
  const previous = useCallback(() => goTo(index - 1), [goTo, index]);
  const next = useCallback(() => goTo(index + 1), [goTo, index]);
  usePagerInput({ onPrevious: previous, onNext: next });
  const finish = () => {
    setFinishing(true);
    void onboardingComplete();
  };

  return (
    <View style={local.screen}>
      <FlatList
        ref={list}
        testID="onboarding-slides"
        data={SLIDES}
        keyExtractor={keyOf}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
      />
      {SHOWS_PAGER_BUTTONS && <SlideArrows index={index} count={SLIDES.length} onPrevious={previous} onNext={next} />}
      <View style={[local.footer, { width }]}>
        <Paginator count={SLIDES.length} offset={offset} width={width} onDot={goTo} />
        {endReached && <NextButton onPress={finish} busy={finishing} />}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  footer: {
    position: 'absolute',
    bottom: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
});
