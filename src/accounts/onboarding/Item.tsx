/*
 * Draws one onboarding slide at the size it is given, with the title and description laid over the
 * picture because they come after it.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui';
import type { Slide } from './slides';
import { TYPE } from '../../ui/typeScale';

/**
 * The screen renders again on each scroll report; memo skips the slides then, since item, width
 * and height stay the same until the window is resized.
 */
export const Item = memo(function Item({ item, width, height }: { item: Slide; width: number; height: number }) {
  return (
    <View style={{ width, height }}>
      <Image source={item.image} style={[local.picture, { width, height }]} resizeMode="contain" />
      <View style={local.texts}>
        <Text style={local.title}>{item.title}</Text>
        <Text style={local.description}>{item.description}</Text>
      </View>
    </View>
  );
});

const local = StyleSheet.create({
  picture: { position: 'absolute', transform: [{ scale: 1.09 }] },
  texts: { position: 'absolute', left: 24, right: 24, bottom: '18%' },
  title: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: TYPE.display, textAlign: 'center', marginBottom: 12 },
  description: { fontFamily: 'Play-Regular', color: Colors.white, fontSize: TYPE.title, lineHeight: 22, textAlign: 'center' },
});
