import { Image, type ImageContentPosition } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../../appTheme';
import { recipeImageTag } from './recipeListRules';
import { SharedPictureFrame } from './SharedPictureFrame';

export interface RecipePictureProps {
  dbId: number;
  /** Already resolved with the media-URL rule; "" when the recipe has no picture. */
  url: string;
  /**
   * The picture's text alternative: the recipe title where the picture stands alone, "" where
   * the title is read right beside it (a card), so it is not read twice.
   */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** Size of the placeholder and failure icons. */
  iconSize?: number;
  contentPosition?: ImageContentPosition;
  /** The detail header: a spinner while loading and the "Image indisponible" box on failure. */
  variant?: 'card' | 'header';
}

/**
 * A recipe's picture from the network with the disk cache: a plate-and-cutlery placeholder when
 * there is none, a broken-picture icon when it cannot be loaded. Covers its box, never stretched.
 */
export function RecipePicture({
  dbId,
  url,
  label,
  style,
  iconSize = 32,
  contentPosition,
  variant = 'card',
}: RecipePictureProps) {
  const theme = useTarveloTheme();
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  // A new URL starts over, so a fixed picture is shown again.
  const status = state.url === url ? state.status : 'loading';
  const sunken = theme.colors.surfaceContainerHighest ?? theme.colors.surface;

  if (url === '') {
    return (
      <View style={[style, styles.centred, { backgroundColor: sunken }]}>
        <Icon
          source="silverware-fork-knife"
          size={iconSize}
          color={theme.colors.onSurfaceVariant}
        />
      </View>
    );
  }
  return (
    <SharedPictureFrame tag={recipeImageTag(dbId, url)} style={[style, styles.clip]}>
      {status === 'failed' ? (
        variant === 'header' ? (
          <View style={[styles.fill, styles.centred, { backgroundColor: sunken }]}>
            <Icon source="image-off-outline" size={48} color={theme.colors.outline} />
            <Text style={[styles.unavailable, { color: theme.colors.onSurfaceVariant }]}>
              Image indisponible
            </Text>
          </View>
        ) : (
          <View style={[styles.fill, styles.centred, { backgroundColor: sunken }]}>
            <Icon
              source="image-broken-variant"
              size={iconSize}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        )
      ) : (
        <>
          <Image
            source={{ uri: url }}
            cachePolicy="memory-disk"
            contentFit="cover"
            contentPosition={contentPosition}
            style={styles.fill}
            alt={label}
            accessible={label !== ''}
            accessibilityLabel={label}
            onLoad={() => setState({ url, status: 'loaded' })}
            onError={() => setState({ url, status: 'failed' })}
          />
          {variant === 'header' && status === 'loading' && (
            <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
              <ActivityIndicator />
            </View>
          )}
        </>
      )}
    </SharedPictureFrame>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  unavailable: { fontSize: 14, marginTop: 8 },
});
