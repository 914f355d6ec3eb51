import type { AndroidWeChatBridge, BridgeOperationName } from './bridge';
import { installBridge } from './bridge';

export interface BridgeCall {
  op: BridgeOperationName;
  args: unknown[];
}

/**
 * A scripted host: each operation given in `script` answers as scripted, and every call is recorded.
 * Operations left out of the script are absent, as on an older host.
 */
export function installFakeBridge(script: Partial<AndroidWeChatBridge>): {
  bridge: AndroidWeChatBridge;
  calls: BridgeCall[];
} {
  const calls: BridgeCall[] = [];
  const fake: Record<string, unknown> = {};
  for (const [name, impl] of Object.entries(script)) {
    if (typeof impl !== 'function') continue;
    fake[name] = (...args: unknown[]) => {
      calls.push({ op: name as BridgeOperationName, args });
      return (impl as (...a: unknown[]) => unknown)(...args);
    };
  }
  const bridge = fake as AndroidWeChatBridge;
  installBridge(bridge);
  return { bridge, calls };
}
