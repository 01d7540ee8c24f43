import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { hashString } from './dataCache';
import { downloadFile, fileSystem } from './fileSystem';
import { shareRunning } from './shareRunning';
import { log } from '../log';

// Downloads under way by file path, so views showing one link at once share one download.
const downloading = new Map<string, Promise<void>>();

/** The address to show a link from: a file in the cache directory named by the link's hash. */
async function resolveCachedImage(link: string): Promise<string> {
  const fs = fileSystem();
  if (!fs) return link;
  try {
    const name = hashString(link);
    const path = fs.cacheDirectory + name;
    if ((await fs.getInfo(path)).exists) {
      log(`Read image from cache${name}`);
      return path;
    }
    log(`Downloading image to cache${path}`);
    await shareRunning(downloading, path, () => downloadFile(fs, link, path));
    return path;
  } catch (error) {
    // Better the picture from the network than an empty space.
    log('Error downloading image to cache:', error);
    return link;
  }
}

/** The picture source for a link, kept in the simple cache; null until it is resolved. */
export function useCachedImage(link: string): ImageSourcePropType | null {
  const [resolved, setResolved] = useState<{ link: string; source: ImageSourcePropType } | null>(null);

  useEffect(() => {
    if (!link) return;
    let current = true;
    void resolveCachedImage(link).then((address) => {
      if (current) setResolved({ link, source: { uri: address } });
    });
    return () => {
      current = false;
    };
  }, [link]);

  return link && resolved?.link === link ? resolved.source : null;
}

export function SimpleCachedImage({ uri, style }: { uri: string; style?: StyleProp<ImageStyle> }) {
  const source = useCachedImage(uri);
  if (!source) return null;
  return <Image source={source} style={style} />;
}
