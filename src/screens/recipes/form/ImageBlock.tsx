import Slider from '@react-native-community/slider';
import { Image } from 'expo-image';
import { useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewInstance } from 'react-native';
import { Button } from 'react-native-paper';

import type { UploadProgress } from '../../../api/uploadRequest';
import { uploadProgressText, uploadShare } from './uploadProgress';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import { Field, FieldLabel, FormInput } from './FormField';
import { FramingSurface } from './FramingSurface';
import {
  kFrameHeight,
  kSliderMax,
  kSliderMin,
  kSliderStep,
  previewContent,
  sliderValueForZoom,
  transformOriginFor,
  zoomForSliderValue,
  type Point,
} from './imageFraming';

type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The picture in its frame, covering it, scaled about the focus point; with its load states. */
function FramedPicture({ url, focus, zoom }: { url: string; focus: Point; zoom: number }) {
  const theme = useTarveloTheme();
  const [status, setStatus] = useState<LoadStatus>('loading');
  return (
    <>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { transform: [{ scale: zoom }], transformOrigin: transformOriginFor(focus) },
        ]}
      >
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="center"
          cachePolicy="disk"
          accessibilityLabel="Aperçu de l’image"
          onLoadStart={() => setStatus('loading')}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      </View>
      {status === 'loading' ? (
        <View pointerEvents="none" style={styles.centre}>
          <ActivityIndicator size="small" color={theme.colors.primary} />
        </View>
      ) : null}
      {status === 'failed' ? (
        <View pointerEvents="none" style={styles.centre}>
          <Text style={[styles.frameText, { color: theme.tarveloTokens.textMuted }]}>
            Image introuvable
          </Text>
        </View>
      ) : null}
    </>
  );
}

export interface ImageBlockProps {
  /** The block's box, for scrolling to it. */
  ref?: Ref<ViewInstance>;
  imageUrl: string;
  /** The message of a refused save under the URL field. */
  urlError?: string;
  onImageUrlChange: (text: string) => void;
  /** The upload under way and its bytes sent; null when none runs. */
  upload: UploadProgress | null;
  onPickImage: () => void;
  onCancelUpload: () => void;
  focus: Point;
  zoom: number;
  onFocus: (focus: Point) => void;
  onZoom: (zoom: number) => void;
}

/** URL field, upload button, and the framing editor with its zoom slider. */
export function ImageBlock({
  ref,
  imageUrl,
  urlError,
  onImageUrlChange,
  upload,
  onPickImage,
  onCancelUpload,
  focus,
  zoom,
  onFocus,
  onZoom,
}: ImageBlockProps) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const [frameWidth, setFrameWidth] = useState(0);
  const preview = previewContent(imageUrl);
  const uploading = upload !== null;
  const share = upload === null ? null : uploadShare(upload);
  return (
    <View style={styles.block} ref={ref}>
      <Field label="URL de l'image" error={urlError}>
        <FormInput
          label="URL de l'image"
          value={imageUrl}
          onChangeText={onImageUrlChange}
          hint="https://... ou /storage/..."
          keyboardType="url"
          error={urlError !== undefined}
        />
      </Field>
      <Field label="Importer une image">
        <Button
          mode="outlined"
          onPress={onPickImage}
          disabled={uploading}
          accessibilityLabel={uploading ? 'Envoi…' : 'Choisir un fichier'}
          icon={
            uploading
              ? () => (
                  <ActivityIndicator
                    size={18}
                    color={theme.colors.primary}
                    style={styles.spinner}
                  />
                )
              : 'image-multiple'
          }
          textColor={theme.components.outlinedButton.textColor}
          style={[theme.components.outlinedButton.style, styles.pick]}
        >
          {uploading ? 'Envoi…' : 'Choisir un fichier'}
        </Button>
        {upload === null ? null : (
          <View style={styles.upload}>
            <View
              accessibilityRole="progressbar"
              accessibilityLabel="Progression de l’envoi"
              accessibilityValue={{ min: 0, max: 100, now: Math.floor((share ?? 0) * 100) }}
              style={[styles.progress, { backgroundColor: tokens.progressTrack }]}
            >
              <View
                style={[
                  styles.progressDone,
                  { width: `${(share ?? 0) * 100}%`, backgroundColor: theme.colors.primary },
                ]}
              />
            </View>
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.caption, styles.uploadText, { color: theme.colors.onSurface }]}
            >
              {uploadProgressText(upload)}
            </Text>
            <Button
              mode="text"
              onPress={onCancelUpload}
              accessibilityLabel="Annuler l’envoi"
              textColor={theme.components.outlinedButton.textColor}
              style={styles.pick}
            >
              Annuler l’envoi
            </Button>
          </View>
        )}
        <Text style={[styles.caption, { color: tokens.textMuted }]}>
          Le fichier est envoyé automatiquement dès la sélection.
        </Text>
      </Field>
      <View>
        <FieldLabel>Cadrage de l’image (aperçu)</FieldLabel>
        <Text style={[styles.caption, styles.captionAbove, { color: tokens.textMuted }]}>
          Glissez l’image pour la repositionner, utilisez le zoom.
        </Text>
        <View
          onLayout={(event) => setFrameWidth(event.nativeEvent.layout.width)}
          style={[
            styles.frame,
            { backgroundColor: tokens.surfaceSunken, borderColor: tokens.borderStrong },
          ]}
        >
          <FramingSurface
            label="Cadrage de l’image"
            enabled={preview.kind === 'picture'}
            focus={focus}
            frameWidth={frameWidth}
            onFocus={onFocus}
            style={StyleSheet.absoluteFill}
          >
            {preview.kind === 'picture' ? (
              <FramedPicture key={preview.url} url={preview.url} focus={focus} zoom={zoom} />
            ) : (
              <View style={styles.centre}>
                <Text style={[styles.frameText, { color: tokens.textMuted }]}>
                  {preview.kind === 'empty'
                    ? 'Ajoutez une URL ou importez une image'
                    : 'Image introuvable'}
                </Text>
              </View>
            )}
          </FramingSurface>
        </View>
        <View style={styles.zoomRow}>
          <Text style={[styles.zoomLabel, { color: theme.colors.onSurface }]}>Zoom</Text>
          <Slider
            accessibilityLabel="Zoom"
            // The web slider reads its value from these, not from the native slider's state.
            aria-valuemin={kSliderMin}
            aria-valuemax={kSliderMax}
            aria-valuenow={sliderValueForZoom(zoom)}
            style={styles.slider}
            minimumValue={kSliderMin}
            maximumValue={kSliderMax}
            step={kSliderStep}
            value={sliderValueForZoom(zoom)}
            onValueChange={(value) => onZoom(zoomForSliderValue(value))}
            minimumTrackTintColor={theme.colors.primary}
            maximumTrackTintColor={tokens.progressTrack}
            thumbTintColor={tokens.accentText}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 16 },
  upload: { gap: 6, marginTop: 8 },
  progress: { height: 6, borderRadius: 3, overflow: 'hidden' },
  progressDone: { height: 6 },
  uploadText: { marginTop: 0 },
  pick: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  spinner: { width: 18, height: 18 },
  caption: { ...fontFace('dmSans', 400), fontSize: 12, marginTop: 6 },
  captionAbove: { marginTop: 0, marginBottom: 8 },
  frame: {
    height: kFrameHeight,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frameText: {
    ...fontFace('dmSans', 500),
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  zoomRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, minHeight: 44 },
  zoomLabel: { ...fontFace('dmSans', 500), fontSize: 14 },
  slider: { flex: 1, height: 44 },
});
