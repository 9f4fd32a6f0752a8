import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Facing = 'back' | 'front';

/** A finished recording: `uri` is a local address that the player and the upload both accept. */
export type Recording = { uri: string };

/** Controls of the camera view shown on screen. */
export type RecorderHandle = {
  /** Starts a recording; completes with it once it is stopped, fails when it cannot start. */
  record(): Promise<Recording>;
  stop(): void;
};

export type RecorderViewProps = {
  ref?: Ref<RecorderHandle>;
  facing: Facing;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Each request answers the platform's status text; "granted" means allowed. */
export type PermissionRequest = () => Promise<string>;
