/**
 * The audio settings of the timers' sound cues, for the whole app. On Android: speakerphone on, audio mode
 * normal, the device not kept awake for playback, the cues played with usage "notification event" and content
 * type "sonification", taking the audio focus while one sounds. A browser has none of these.
 */
export interface AudioSettingsPort {
  apply(): Promise<void>;
}

/** In a browser the cues play through the page's own audio: there is nothing to set. */
export const webAudioSettings: AudioSettingsPort = {
  apply: () => Promise.resolve(),
};
