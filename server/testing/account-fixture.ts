import type { CloudService } from '../cloud/cloud-service';
import { newToken, sha256Hex } from '../cloud/security/secrets';

/** An account with a live token, made straight in the repository (no code mail, no password hash). */
export async function accountWithToken(
  cloud: CloudService,
  email: string,
  now: number,
): Promise<{ id: number; email: string; apiToken: string }> {
  const account = await cloud.repo.createAccount({ email, nickname: '测试', passwordHash: 'unused', now });
  const apiToken = newToken();
  await cloud.repo.addToken(account.id, sha256Hex(apiToken), now);
  return { id: account.id, email, apiToken };
}
