/*
 * Shows the contacts from the release settings as buttons that copy their value, next to a link
 * that opens a prepared mail. The contacts are read on each render, and a tap on a row goes
 * through `copy`, which reports the outcome as a toast drawn by `feedback.view`. The values decide
 * what is offered: with no contact a placeholder line appears, and the mail link depends on the
 * address alone.
 */
import { writeClipboardText } from '../../shell/platform/clipboard';
import { openScreen } from '../../shell/platform/navigation';
import { releaseSettings } from '../../shell/release-settings';
import { buttonClass, Card } from '../../shell/ui/layout';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { COPY_FAILED } from '../about/contact-rows';
import { mailLink } from './mail-link';

/**
 * Kept as plain text because `mailLink` does the percent-encoding; encoding it here as well would
 * garble the subject.
 */
export const FEEDBACK_SUBJECT = 'Zentuvo-建议反馈';

export function FeedbackScreen() {
  const feedback = useFeedback({ own: { showMs: 1200, fadeMs: 200, fadeIn: true } });
  const { email, qqGroup } = releaseSettings().contacts;
  // A contact the release gives no value for is left out, with the mail button when there is no address.
  const rows = [
    { label: '邮箱：', value: email, hint: '邮件能更快获得回复，点击可复制', toast: '邮箱已复制' },
    { label: 'QQ群：', value: qqGroup, hint: '长期咨询反馈可加群，点击可复制', toast: 'QQ群已复制' },
  ].filter((row) => row.value !== '');
  // The toast waits for the clipboard write, so a row's confirmation appears only once the write
  // has reported success. Each row brings its own text, which lets one handler serve them all.
  const copy = async (text: string, confirmation: string) => {
    feedback.toast((await writeClipboardText(text)) ? confirmation : COPY_FAILED);
  };

  return (
    <main class="mx-auto flex min-h-screen max-w-md flex-col justify-center px-4 py-10">
      <Card padding="p-5" margin="">
        <h1 class="mb-4 text-center text-xl font-bold tracking-tight text-ink">建议与反馈</h1>
        {rows.length === 0 && <p class="text-center text-sm text-muted">暂无联系方式</p>}
        <ul class="flex flex-col gap-3">
          {rows.map((row) => (
            <li key={row.label}>
              <button
                type="button"
                class="w-full rounded-xl bg-ground px-4 py-3 text-left active:bg-ink-4/40"
                onClick={() => void copy(row.value, row.toast)}
              >
                <span class="block text-[15px] font-medium break-all text-ink">
                  {row.label}
                  {row.value}
                </span>
                <span class="mt-1 block text-sm text-muted">{row.hint}</span>
              </button>
            </li>
          ))}
        </ul>
        <div class="mt-6 flex justify-between gap-3">
          <button
            type="button"
            class={`${buttonClass.secondary} min-w-24`}
            onClick={() => openScreen('settings')}
          >
            取消
          </button>
          {email && (
            <a
              href={mailLink(email, FEEDBACK_SUBJECT)}
              class={`${buttonClass.primary} inline-flex min-w-24 items-center justify-center no-underline`}
            >
              发送邮件
            </a>
          )}
        </div>
      </Card>
      {feedback.view}
    </main>
  );
}
