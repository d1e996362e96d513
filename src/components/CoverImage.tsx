import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface CoverImageProps {
  uri: string;
  /** The photo's text alternative. */
  alt: string;
  onLoad: () => void;
  onError: () => void;
  testID?: string;
}

/** A photo filling its box, cropped to cover it. */
export function CoverImage({ uri, alt, onLoad, onError, testID }: CoverImageProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={0}
      accessibilityIgnoresInvertColors
      accessibilityLabel={alt}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
}
