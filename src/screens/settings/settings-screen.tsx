/*
 * Draws the hub screen from what the device store holds and starts the actions behind its entries.
 * The profile and session are read on each render instead of being kept in state, so code that
 * changes them has to call redraw for the card to follow. Picking an image runs from the hidden
 * file input through reading and changeAvatar to a redraw and a toast; clearing runs from an entry
 * through a confirmation to clearLocalData. Both show a message only when the work got far enough
 * to have one, and end silently when the store refuses.
 */
import type { TargetedEvent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { readAuthSession } from '../../cloud/auth-session';
import { readLocalProfile } from '../../cloud/local-profile';
import { readPickedImage } from '../../cloud/profile-update';
import { LOGIN_OK_FLAG } from '../../cloud/session-flags';
import { isEditSyncEnabled } from '../../cloud/sync-edits';
import { openScreen } from '../../shell/platform/navigation';
import { sessionStore } from '../../shell/platform/store';
import { DockScreenFrame } from '../../shell/ui/dock';
import { Icon } from '../../shell/ui/icon';
import { CARD_LOOK, Card, ScreenHeader } from '../../shell/ui/layout';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { changeAvatar } from './avatar-change';
import { clearLocalData, clearingMessage } from './data-clearing';
import { profileSummary } from './profile-summary';

interface Entry {
  /**
   * Also the list key in EntryGroup, so two entries of one group must not share a label.
   */
  label: string;
  /** The `d` of a line icon. */
  icon: string;
  action(): void;
  /**
   * Only changes the colours. The question before a destructive action has to come from the action
   * itself, as askClear does.
   */
  danger?: boolean;
}

function Chevron() {
  return <Icon path="m9 6 6 6-6 6" class="h-5 w-5 shrink-0 opacity-60" strokeWidth={2} />;
}

function EntryGroup({ title, entries }: { title: string; entries: Entry[] }) {
  return (
    <section class="mb-5">
      <h2 class="mb-2 px-1 text-sm font-medium text-muted">{title}</h2>
      <ul class={`overflow-hidden ${CARD_LOOK}`}>
        {entries.map((entry) => (
          <li key={entry.label} class="border-t border-ground first:border-t-0">
            <button
              type="button"
              onClick={entry.action}
              class={`flex min-h-14 w-full items-center gap-3 px-4 py-2 text-left text-[15px] active:bg-ground ${
                entry.danger ? 'text-danger' : 'text-ink'
              }`}
            >
              <span
                class={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${
                  entry.danger ? 'bg-danger/10 text-danger' : 'bg-ground text-ink-2'
                }`}
              >
                <Icon path={entry.icon} />
              </span>
              <span class="flex-1 font-medium">{entry.label}</span>
              <Chevron />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Returns the handler instead of navigating, so that building the entry lists during a render
 * opens nothing.
 */
function opener(screen: string) {
  return () => openScreen(screen);
}

/** The Mine screen: profile summary, avatar change, the hub entries and the data clearing. */
export function SettingsScreen() {
  // The number itself is never read; changing it makes the component render again and so reread
  // the stored profile and session. The updater form keeps the count right when redraw is called
  // from an older render, as onPicked does after its awaits.
  const [, setDraw] = useState(0);
  const redraw = () => setDraw((n) => n + 1);
  const feedback = useFeedback({ own: { showMs: 1800, fadeMs: 200, fadeIn: true } });
  const picker = useRef<HTMLInputElement>(null);

  // Runs once per mount and uses up the flag left by a sign-in.
  useEffect(() => {
    try {
      const flags = sessionStore();
      if (flags.getItem(LOGIN_OK_FLAG) !== '1') return;
      // Removed before the toast is shown: if the removal throws, the catch skips the toast, so a
      // flag that cannot be removed does not bring the message back on later visits.
      flags.removeItem(LOGIN_OK_FLAG);
      feedback.sharedToast('登录成功', 3000);
    } catch {
      // A session store that cannot be used just means no confirmation.
    }
  }, []);

  // Tolerates a missing session: the name then comes from the profile or the guest text.
  const summary = profileSummary(readLocalProfile(), readAuthSession());

  const onPicked = async (event: TargetedEvent<HTMLInputElement>) => {
    // Taken before the first await, because the browser resets currentTarget once the event has
    // been dispatched.
    const input = event.currentTarget;
    // Must come before the value is cleared, since clearing it also empties the input's file list.
    // It is undefined when no file was chosen.
    const file = input.files?.[0];
    // Cleared at once so that picking the same file again fires a change.
    input.value = '';
    let picked: string | null;
    try {
      picked = await readPickedImage(file);
    } catch {
      // An image that cannot be read changes nothing, so there is neither a redraw nor a message.
      return;
    }
    // Also ends here for a file that gives no image, such as a CSV chosen in spite of the accept
    // filter, which is only a hint to the chooser.
    if (!picked) return;
    // Does not reject: changeAvatar turns a refusing store into null. Its other outcomes, failed
    // uploads included, each come back as a text to show.
    const message = await changeAvatar(picked);
    // Has to follow the change, as the new image, and possibly a nickname from the cloud's answer,
    // are picked up only by rendering again.
    redraw();
    if (message) feedback.toast(message);
  };

  // The message is built when the entry is tapped, so it reflects whether edits are carried at
  // that moment and not when the screen was drawn.
  const askClear = () =>
    feedback.confirm(
      {
        title: '确认清除数据',
        message: clearingMessage(isEditSyncEnabled()),
        confirmText: '确认清除',
        danger: true,
      },
      () => {
        // A throw from the store leaves by the return below, which keeps the success toast from
        // being shown for a clearing that did not complete.
        try {
          clearLocalData();
        } catch {
          return;
        }
        // No redraw is needed: the clearing leaves the profile and session alone, and those are
        // the stored values the card shows.
        feedback.toast('已清除数据并恢复默认设置。');
      },
    );

  // Shared by tap and keyboard. The avatar button sits beside the link element, not inside it, so
  // a tap on the avatar does not bubble into this.
  const openProfile = () => openScreen('profile');

  return (
    <DockScreenFrame current="settings">
      <div class="wide:mx-auto wide:max-w-2xl">
        <ScreenHeader title="我的" subtitle="个人中心" />
        <Card class="relative" padding="" margin="mb-6">
          <div
            role="link"
            tabIndex={0}
            onClick={openProfile}
            onKeyDown={(e) => {
              // A div with the link role gets no keyboard activation from the browser, so Enter
              // and Space are handled here and other keys, Tab among them, keep their normal
              // effect.
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Keeps Space from scrolling the page as well as opening the profile.
              e.preventDefault();
              openProfile();
            }}
            class="flex min-h-24 cursor-pointer items-center gap-3 rounded-2xl py-4 pr-4 pl-24 outline-offset-2 focus-visible:outline-2 focus-visible:outline-ink-2"
          >
            <div class="min-w-0 flex-1">
              <p class="line-clamp-2 text-lg leading-6 font-semibold break-all text-ink">{summary.name}</p>
              <p class="mt-0.5 text-sm text-muted">当前账号</p>
            </div>
            <span class="text-ink-3">
              <Chevron />
            </span>
          </div>
          <button
            type="button"
            title="点击更换头像"
            aria-label="点击更换头像"
            onClick={() => picker.current?.click()}
            class="absolute top-1/2 left-4 flex h-16 w-16 -translate-y-1/2 items-center justify-center overflow-hidden rounded-full bg-ink text-2xl font-semibold text-white shadow-sm ring-2 ring-white"
          >
            {summary.avatarUrl ? (
              <img src={summary.avatarUrl} alt="" class="h-full w-full object-cover" />
            ) : (
              <span aria-hidden="true">{summary.initial}</span>
            )}
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            aria-label="选择头像图片"
            class="hidden"
            onChange={onPicked}
          />
        </Card>

        <EntryGroup
          title="数据管理"
          entries={[
            {
              label: '导入导出',
              action: opener('report'),
              icon: 'M7 4v14m0 0-3-3m3 3 3-3M17 20V6m0 0-3 3m3-3 3 3',
            },
            {
              label: '云同步',
              action: opener('cloud-sync'),
              icon: 'M7.5 18a4.5 4.5 0 0 1-.7-8.95 5.5 5.5 0 0 1 10.6 1A4 4 0 0 1 17 18z',
            },
            {
              label: '用量检查',
              action: opener('usage-check'),
              icon: 'M5 4h14v16H5zM8.5 12l2.5 2.5 4.5-5',
            },
          ]}
        />
        <EntryGroup
          title="其他"
          entries={[
            {
              label: '主题颜色',
              action: opener('theme-settings'),
              icon: 'M12 3a9 9 0 0 0 0 18c1.1 0 1.6-.8 1.6-1.6 0-1.1-.9-1.4-.9-2.4 0-.9.7-1.5 1.7-1.5H16a5 5 0 0 0 5-5C21 6.5 17 3 12 3zM7.5 12h.01M9.5 7.5h.01M14.5 7.5h.01',
            },
            {
              label: '单价与初始值',
              action: opener('meter-settings'),
              icon: 'M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9zM8 8h.01',
            },
            {
              label: '消息与邮箱提醒',
              action: opener('reminder-settings'),
              icon: 'M6 16v-5a6 6 0 1 1 12 0v5l1.5 2h-15zM10 21h4',
            },
            {
              label: '建议与反馈',
              action: opener('feedback'),
              icon: 'M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5',
            },
            {
              label: '关于我们',
              action: opener('about'),
              icon: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zm0-10v5.5M12 7.5h.01',
            },
            {
              label: '清除所有数据',
              action: askClear,
              danger: true,
              icon: 'M4 7h16M10 11v6m4-6v6M6 7l1 13h10l1-13M9 7V4h6v3',
            },
          ]}
        />
      </div>
      {feedback.view}
    </DockScreenFrame>
  );
}
