/*
 * Builds the push senders from the configuration; a vendor whose config is null gets no key, so
 * looking it up yields undefined, which the push test actions answer with a "not_configured"
 * error.
 */
import { createOppoSender, type OppoPushConfig } from './oppo-sender';
import type { FetchLike, PushSender, PushVendor } from './push-sender';
import { createVivoSender, type VivoPushConfig } from './vivo-sender';

/** The senders of the vendors whose credentials are configured. */
export type PushSenders = Partial<Record<PushVendor, PushSender>>;

export function createPushSenders(
  config: { vivo: VivoPushConfig | null; oppo: OppoPushConfig | null },
  fetchImpl: FetchLike = fetch,
): PushSenders {
  return {
    ...(config.vivo && { vivo: createVivoSender(config.vivo, fetchImpl) }),
    ...(config.oppo && { oppo: createOppoSender(config.oppo, fetchImpl) }),
  };
}
