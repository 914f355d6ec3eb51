/*
 * Shows the app's contacts, version and links to its information pages. The release settings
 * supply the contacts: contactRows turns them into rows, and a tap on one sends its text through
 * copy to the clipboard and then to a toast. The version row works differently: its elements are
 * handed by ref to a separately registered update check, which runs silently after opening and
 * again from the button. Both paths share one feedback object, whose view is rendered last on the
 * screen.
 */
import { useEffect, useRef } from 'preact/hooks';
import { operation } from '../../shell/platform/shared-modules';
import { afterTwoFrames } from '../../shell/platform/after-paint';
import { writeClipboardText } from '../../shell/platform/clipboard';
import { openScreen } from '../../shell/platform/navigation';
import { releaseSettings } from '../../shell/release-settings';
import { Icon } from '../../shell/ui/icon';
import { Card, buttonClass } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { COPY_FAILED, contactRows } from './contact-rows';

/**
 * Shared by the contact rows and the version row, which sit in one list. The first-child rule
 * removes the divider from whichever row ends up on top, so it still holds when contacts are left
 * out.
 */
const ROW = 'flex min-h-12 items-center justify-between gap-3 border-t border-ground py-1 first:border-t-0';

export function AboutScreen() {
  const feedback = useFeedback({ own: { showMs: 1300, fadeMs: 200, fadeIn: true } });
  // These three refs are null until the first render is committed, so they are read inside check
  // and not while rendering.
  const versionText = useRef<HTMLSpanElement>(null);
  const badge = useRef<HTMLSpanElement>(null);
  const checkButton = useRef<HTMLButtonElement>(null);
  const contacts = releaseSettings().contacts;

  // `silent` is true for the check on opening and false for a tap on the button.
  const check = (silent: boolean) => {
    // Looked up at each call, not once at load. With nothing registered under this name the check
    // does nothing: the version stays at its placeholder and the badge stays hidden.
    const runCheck = operation('MirlAppUpdatePrompt', 'runCheck');
    if (!runCheck) return;
    // Not awaited. The check receives real DOM elements, outside Preact's state. The JSX gives the
    // version text and the badge constant content, so a re-render for a toast finds no difference
    // there and leaves changes made through the refs alone.
    void runCheck({
      silent,
      elements: {
        versionTextEl: versionText.current,
        badgeEl: badge.current,
        checkBtnEl: checkButton.current,
        toastFn: feedback.toast,
      },
    });
  };
  // The empty dependency list limits this to one run per mount. Whatever afterTwoFrames returns
  // becomes the effect's cleanup, so keep the arrow's implicit return.
  useEffect(() => afterTwoFrames(() => check(true)), []);

  // The text copied can differ from the text shown: the site row shows the host but copies the
  // full address. The toast waits for the clipboard's answer, so the confirmation appears only
  // after a write that reported success.
  const copy = async (text: string, confirmation: string) => {
    feedback.toast((await writeClipboardText(text)) ? confirmation : COPY_FAILED);
  };

  // An empty registration number makes the footer expression an empty string, which renders
  // nothing, so the lookup link never appears without its number.
  return (
    <SubScreen back={{ to: 'settings', label: '返回我的' }} title="关于我们">
      <Card class="flex flex-col items-center py-8 text-center">
        <span aria-hidden="true" class="emoji mb-3 text-5xl">
          💧
        </span>
        <p class="text-xl font-bold tracking-tight text-ink">Zentuvo</p>
        <p class="mt-1 text-sm text-muted">让每一笔水电都清晰可见</p>
      </Card>
      <Card>
        <ul>
          {contactRows(contacts).map((row) => (
            <li key={row.label} class={ROW}>
              <span class="shrink-0 text-[15px] text-ink-2">{row.label}</span>
              <button
                type="button"
                class="-mr-2 min-h-11 min-w-0 rounded-lg px-2 text-right text-[15px] font-medium break-all text-ink active:bg-ground"
                onClick={() => void copy(row.copies, row.toast)}
              >
                {row.shows}
              </button>
            </li>
          ))}
          <li class={ROW}>
            <span class="shrink-0 text-[15px] text-ink-2">软件版本</span>
            <span class="flex items-center gap-2">
              <span ref={versionText} class="figure text-[15px] font-medium text-ink">
                v—
              </span>
              <span
                ref={badge}
                hidden
                class="rounded-full bg-danger px-2 py-0.5 text-xs font-semibold text-white"
              >
                可更新
              </span>
              <button
                ref={checkButton}
                type="button"
                class={`${buttonClass.secondary} text-sm disabled:opacity-50`}
                onClick={() => check(false)}
              >
                检查更新
              </button>
            </span>
          </li>
        </ul>
      </Card>
      <Card>
        <ul>
          {[
            { label: '更新说明', action: () => openScreen('update-notes') },
            { label: '用户协议', action: () => openScreen('user-agreement') },
            { label: '隐私政策', action: () => openScreen('privacy') },
          ].map((link) => (
            <li key={link.label} class="border-t border-ground first:border-t-0">
              <button
                type="button"
                class="-mx-2 flex min-h-12 w-[calc(100%+1rem)] items-center justify-between rounded-lg px-2 text-left text-[15px] font-medium text-ink active:bg-ground"
                onClick={link.action}
              >
                {link.label}
                <Icon path="m9 6 6 6-6 6" class="h-5 w-5 shrink-0 opacity-60" strokeWidth={2} />
              </button>
            </li>
          ))}
        </ul>
      </Card>
      {contacts.registrationNumber && (
        <footer class="mt-6 text-center">
          <a
            href={contacts.registrationLookupUrl}
            target="_blank"
            rel="noopener noreferrer"
            class="inline-flex min-h-11 items-center px-2 text-xs text-muted underline-offset-2 hover:underline"
          >
            {contacts.registrationNumber}
          </a>
        </footer>
      )}
      {feedback.view}
    </SubScreen>
  );
}
