import type { ServerConfig } from '../config';

/** The largest sound body of most actions: a few fields of bounded length. */
export const SMALL_BODY_BYTES = 16 * 1024;

/**
 * Each action's body limit, so that a request that cannot be sound is refused by its size before it
 * is read: the avatar's size for `update_profile`, the push limit for `data_sync_push` alone (read
 * only after its session is checked), a few KiB for every other name, known or not.
 */
export function bodyLimitOf(action: string, config: ServerConfig): number {
  if (action === 'data_sync_push') return config.bodyLimitBytes;
  // Base64 of the decoded limit, its data URL prefix and the other fields.
  if (action === 'update_profile') return Math.ceil(config.avatarLimitBytes / 3) * 4 + SMALL_BODY_BYTES;
  return SMALL_BODY_BYTES;
}

/** How far into a push its session may lie. */
export const PUSH_SESSION_PREFIX_BYTES = SMALL_BODY_BYTES;
