/** The device permissions the app asks for besides the position (which has its own flow in `position.ts`). */
export type DevicePermission = 'camera' | 'microphone';

/** A permission state as Capacitor's plugins report it ("limited": iOS's partial photo library access). */
export type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/**
 * Asked before asking again after a refusal (Android's "prompt-with-rationale"): why the app needs the
 * permission; resolves false when the user would rather not be asked.
 */
export type Rationale = (permission: DevicePermission) => Promise<boolean>;

/**
 * The user did not give a permission. `forever`: the system will not ask again (Android after a second
 * refusal or "don't ask again", iOS after any refusal), so only the app's settings screen can change it.
 */
export class PermissionRefused extends Error {
  constructor(
    readonly permission: DevicePermission,
    readonly forever: boolean,
  ) {
    super(`${permission} permission ${forever ? 'refused for good' : 'refused'}`);
    this.name = 'PermissionRefused';
  }
}

/**
 * The permission dialogue as Capacitor's plugins report it: "denied" before asking means the system will not
 * ask (the plugin remembers the last refusal); "prompt-with-rationale" means the user refused once and should
 * hear why before the question comes again. Resolves when granted; fails with PermissionRefused otherwise.
 */
export async function ensurePermission(
  permission: DevicePermission,
  plugin: { check(): Promise<PluginPermissionState>; request(): Promise<PluginPermissionState> },
  explain?: Rationale,
): Promise<void> {
  const state = await plugin.check();
  if (state === 'granted' || state === 'limited') return;
  if (state === 'denied') throw new PermissionRefused(permission, true);
  if (state === 'prompt-with-rationale' && explain && !(await explain(permission)))
    throw new PermissionRefused(permission, false);
  const answer = await plugin.request();
  if (answer === 'granted' || answer === 'limited') return;
  throw new PermissionRefused(permission, answer === 'denied');
}
