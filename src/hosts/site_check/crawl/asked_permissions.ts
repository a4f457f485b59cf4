import type { AskFacts } from './page_facts';

// The permission kinds (as the engine names them) behind what a page's script asks for, by the words
// page/instrument.js and script_scan.ts use for it.
const kindsByDetail: Readonly<Record<string, readonly string[]>> = {
  camera: ['camera'],
  microphone: ['microphone'],
  'camera and microphone': ['camera', 'microphone'],
  'camera or microphone': ['camera', 'microphone'],
  'screen capture': ['display-capture'],
  'clipboard read': ['clipboard-read'],
  'MIDI devices': ['midi'],
  'storage access': ['storage-access'],
  'persistent storage': ['persistent-storage'],
  'screen wake lock': ['screen-wake-lock'],
};

/**
 * The kinds an ask needs that the app did not grant its origin (`granted`: the app's answer for that
 * origin, null when the app was never asked for it, which leaves the origin nothing). Empty when the app
 * gave it all it needs, or when the ask is no permission at all (notifications, windows).
 */
export function refusedPermissions(
  ask: Pick<AskFacts, 'kind' | 'detail'>,
  granted: ReadonlySet<string> | null,
): string[] {
  const needed =
    ask.kind === 'location' ? ['geolocation'] : ask.kind === 'permission' ? kindsOf(ask.detail) : [];
  return needed.filter((kind) => granted === null || !granted.has(kind));
}

function kindsOf(detail: string): readonly string[] {
  return kindsByDetail[detail] ?? [detail];
}
