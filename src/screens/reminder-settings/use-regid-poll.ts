import { useEffect, useRef } from 'preact/hooks';
import {
  currentPushVendor,
  getPushRegIdFromBridge,
  getPushStatusFromBridge,
} from '../../reminders/push-status';
import type { Toast } from './cloud-subscriptions';
import { pushLogTag } from './push-section';

const CHECKS = 12;
const EVERY_MS = 2000;

/**
 * Polls the host for the registration id after a registration started: 12 checks, 2000 ms apart,
 * updating the push section each time. Starting again ends the running poll.
 */
export function useRegIdPoll(updateSection: () => void, toast: Toast): () => void {
  const timer = useRef<number | null>(null);
  const stop = () => {
    if (timer.current !== null) window.clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  return () => {
    stop();
    let checks = 0;
    updateSection();
    const tag = pushLogTag(currentPushVendor(getPushStatusFromBridge()));
    timer.current = window.setInterval(() => {
      checks += 1;
      updateSection();
      if (getPushRegIdFromBridge() !== '') {
        stop();
        toast('RegistrationId 已获取');
      } else if (checks >= CHECKS) {
        stop();
        toast(`仍未获取，请查看 Logcat：${tag}`, 3200);
      }
    }, EVERY_MS);
  };
}
