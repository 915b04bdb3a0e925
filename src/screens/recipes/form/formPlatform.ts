/* eslint-disable @typescript-eslint/no-require-imports -- the adapter loads on first use */
import { deviceConnectivity } from '../../../platform/deviceAdapters';
import type { Connectivity } from '../../../platform/connectivity/types';
import type { ImagePicker, PickedImage } from '../../../platform/imagePicker/types';
import { kImageTooLargeMessage, kRecipeImageLimits } from '../../../models/recipeLimits';

export const kNotAnImageMessage = 'Ce fichier n’est pas une image (JPEG, PNG ou WebP).';

// The form's platform services, loaded only when the form is shown without fakes handed in.

export function formConnectivity(): Connectivity {
  return deviceConnectivity();
}

export function formImagePicker(): ImagePicker {
  return (
    require('../../../platform/imagePicker') as typeof import('../../../platform/imagePicker')
  ).imagePicker;
}

/**
 * Why a picked file cannot be sent, told before the upload starts (the server would refuse it
 * only once all its bytes are sent); null when it can. What the platform does not tell is left
 * to the server.
 */
export function pickedImageProblem(picked: PickedImage): string | null {
  const types: readonly string[] = kRecipeImageLimits.types;
  if (picked.type !== undefined && !types.includes(picked.type)) return kNotAnImageMessage;
  if (picked.size !== undefined && picked.size > kRecipeImageLimits.maxBytes) {
    return kImageTooLargeMessage;
  }
  return null;
}
