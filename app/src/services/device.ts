// The device features the services use, as types, so each service can be handed a stand-in.

import type { PickedImage, PickImageOptions } from '../platform/imagePicker';

export type { GoogleAccount, GoogleSignIn } from '../platform/googleSignIn';
export type { PickedImage, PickImageOptions } from '../platform/imagePicker';

export type PickImage = (options: PickImageOptions) => Promise<PickedImage | null>;
