/** A photo the cook picked: `uri` can be fetched for its bytes (file:, content:, blob: or data:). */
export interface PickedImage {
  readonly uri: string;
  /** The file's own name when the platform knows it. */
  readonly name?: string;
  /** Its size in bytes, when the platform tells it: the form checks it before any upload. */
  readonly size?: number;
  /** Its MIME type ("image/jpeg"), when the platform tells it. */
  readonly type?: string;
}

/** The cook chose a file that is no picture the app can send (JPEG, PNG or WebP). */
export interface RefusedFile {
  readonly refused: 'notAnImage';
}

export const kNotAnImage: RefusedFile = { refused: 'notAnImage' };

/** The device's gallery (the browser's file chooser on the web). */
export interface ImagePicker {
  /**
   * One image, re-encoded at quality 0.85 where the platform can; null when the cook cancels,
   * `kNotAnImage` when the chosen file is not a JPEG, PNG or WebP picture.
   */
  pickImage(): Promise<PickedImage | RefusedFile | null>;
}
