import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One periodic report of the player. Times in milliseconds. */
export type PlayerStatus = {
  isPlaying: boolean;
  positionMillis: number;
  /** how far playback can go with what is buffered */
  playableDurationMillis: number;
  /** the time between two reports */
  progressUpdateIntervalMillis: number;
  /** playback has just reached the end */
  didJustFinish: boolean;
  /** the length of the video, 0 while unknown */
  durationMillis: number;
};

export type VideoPlayerHandle = { play(): void; pause(): void; replay(): void };

export type VideoPlayerViewProps = {
  ref?: Ref<VideoPlayerHandle>;
  /** the address to play, used as it is */
  source: string;
  /** the platform's own playback controls */
  nativeControls: boolean;
  onReadyForDisplay?: () => void;
  onStatus?: (status: PlayerStatus) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
