/* eslint-disable @typescript-eslint/no-require-imports -- the adapter loads on first use */
import { deviceConnectivity } from '../../../platform/deviceAdapters';
import type { Connectivity } from '../../../platform/connectivity/types';
import type { ImagePicker } from '../../../platform/imagePicker/types';

// The form's platform services, loaded only when the form is shown without fakes handed in.

export function formConnectivity(): Connectivity {
  return deviceConnectivity();
}

export function formImagePicker(): ImagePicker {
  return (
    require('../../../platform/imagePicker') as typeof import('../../../platform/imagePicker')
  ).imagePicker;
}
