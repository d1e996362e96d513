import { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CoverImageProps } from './CoverImage';

/**
 * On the web the photo is the browser's own image element, as the image package draws it there:
 * the package's web half would be a tenth of the feed's first script for this one element.
 */
export function CoverImage({ uri, alt, onLoad, onError, testID }: CoverImageProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <img
        key={uri}
        src={uri}
        alt={alt}
        loading="lazy"
        onLoad={onLoad}
        onError={onError}
        style={photo}
      />
    </View>
  );
}

const photo: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: '50% 50%',
};

const styles = StyleSheet.create({ frame: { ...StyleSheet.absoluteFill, overflow: 'hidden' } });
