import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SoundPort } from '../sound/port';
import { webAudioSettings, type AudioSettingsPort } from './port';

interface CueSoundPlugin {
  configure(): Promise<void>;
  play(options: { asset: string; volume: number }): Promise<void>;
  stop(options: { asset: string }): Promise<void>;
}

/** The shell's own plugin (CueSoundPlugin.java): the audio settings, and the cues played under them. */
const plugin = registerPlugin<CueSoundPlugin>('CueSound');

/** Whether the shell carries the plugin (an older shell plays the cues through the page instead). */
export const hasCueSoundPlugin = (): boolean => Capacitor.isPluginAvailable('CueSound');

export function nativeAudioSettings(): AudioSettingsPort {
  if (!hasCueSoundPlugin()) return webAudioSettings;
  return { apply: () => plugin.configure() };
}

/** The cues played by the shell, with the audio settings applied by `configure`. */
export class NativeCueSound implements SoundPort {
  play(asset: string, volume: number): Promise<void> {
    return plugin.play({ asset, volume });
  }
  stop(asset: string): Promise<void> {
    return plugin.stop({ asset });
  }
}
