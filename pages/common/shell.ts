// Whether the page runs inside the desktop shell, and typed access to the bridge.
// Every desktop-versus-web decision in the pages goes through these.
import type { BridgeGlobals, NativeApi, SuiteApi } from '../../protocol/bridge';

const bridge = globalThis as typeof globalThis & BridgeGlobals;

/** The shell's `suite` object, absent on the web site. */
export function cvnSuite(): SuiteApi | undefined {
  return bridge.suite ?? undefined;
}

/** The shell's `cvnNative` object, absent on the web site. */
export function cvnBridge(): NativeApi | undefined {
  return bridge.cvnNative ?? undefined;
}

/** True on the shell's own scheme or when the bridge is present. */
export function cvnInShell(): boolean {
  const scheme = typeof location === 'undefined' ? '' : location.protocol;
  return scheme === 'cvn:' || cvnSuite() !== undefined || cvnBridge() !== undefined;
}
