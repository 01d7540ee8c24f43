import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { getCachedImageUri } from './imageCache';

export type CachedImageProps = Omit<ImageProps, 'source'> & {
  /** The picture's link; without one nothing is shown. */
  source: { uri?: string | null };
};

/**
 * A picture shown through the image cache. It resolves each link once and shows nothing until
 * then; an answer for a link it no longer shows is dropped.
 */
export function CachedImage({ source, ...imageProps }: CachedImageProps) {
  const link = source.uri;
  const [resolved, setResolved] = useState<{ link: string; address: string } | null>(null);

  useEffect(() => {
    if (!link) return;
    let current = true;
    void getCachedImageUri(link).then((address) => {
      if (current && address) setResolved({ link, address });
    });
    return () => {
      current = false;
    };
  }, [link]);

  if (!link || resolved?.link !== link) return null;
  return <Image {...imageProps} source={{ uri: resolved.address }} />;
}
