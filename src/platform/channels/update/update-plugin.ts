import { registerPlugin } from '@capacitor/core';
import { CHANNEL_NAMES } from '../channel-names';
import type { UpdatePort } from './update-port';
import { WebUpdatePort } from './web-update';

let plugin: UpdatePort | null = null;

/** The "quillmere/update" plugin: the Android side in the app, `WebUpdatePort` in the browser. */
export function updatePlugin(): UpdatePort {
  plugin ??= registerPlugin<UpdatePort>(CHANNEL_NAMES.update, { web: () => new WebUpdatePort() });
  return plugin;
}
