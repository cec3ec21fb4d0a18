import { Image } from 'react-native';

/** Fetches a picture ahead into the platform's image cache; a failure only means it is fetched when drawn. */
export function prefetchImage(url: string): Promise<unknown> {
  try {
    return Promise.resolve(Image.prefetch(url)).catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}
