/*
 * Shows the reminder form and hands its values to the helpers that save them, subscribe the cloud
 * and send tests. The form and the e-mail fields are kept both as state for rendering and in refs,
 * so that code running later, such as a host callback or a return from the system settings, reads
 * the current values. A save can stop to wait for a permission; what it waits for is marked in
 * `pending`, and the permission callback or the page's return picks it up again. The push section
 * is a snapshot of the host's status, read again on return, on refresh and while a poll runs.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { FormRefusals, ReminderForm } from '../../reminders/config-form';
import { formFromConfig } from '../../reminders/config-form';
import {
  bridgeOffersPushRegId,
  currentPushVendor,
  getPushRegIdFromBridge,
  getPushStatusFromBridge,
  refreshPushRegIdFromBridge,
} from '../../reminders/push-status';
import { isAndroidApp, loadConfig } from '../../reminders/reminder-config';
import { writeClipboardText } from '../../shell/platform/clipboard';
import { screenAddress } from '../../shell/platform/navigation';
import { publishHostCallback } from '../../shell/platform/registry';
import { Bold, buttonClass } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { useLiveState } from '../../shell/ui/live-state';
import { usePageReturn } from '../../shell/ui/page-return';
import { useFeedback } from '../../shell/ui/screen-feedback';
import type { EmailFields } from './cloud-subscriptions';
import { emailFieldsFromPrefs, isSignedIn, sendTestEmail, sendTestPush } from './cloud-subscriptions';
import type { PushSectionView } from './push-section';
import { copyableRegId, pushSectionView } from './push-section';
import {
  CheckRow,
  DayCountField,
  DeliveryNote,
  Field,
  NoteBox,
  RepeatChoices,
  Section,
  TestButton,
  WEEKDAYS,
} from './reminder-sections';
import type { SaveContext } from './reminder-save';
import { onNotifyPermission, resumeWaitingSave, saveSettings } from './reminder-save';
import { useRegIdPoll } from './use-regid-poll';

/** The push registration section, or null where it does not show (web preview, no id operation). */
function readPushSection(): PushSectionView | null {
  // Both checks come before any read, so the status and the id are not asked for outside the app.
  // The one status read serves both the vendor and the view, which keeps the two consistent.
  if (!isAndroidApp() || !bridgeOffersPushRegId()) return null;
  const status = getPushStatusFromBridge();
  return pushSectionView(status, currentPushVendor(status), getPushRegIdFromBridge());
}

export function ReminderSettingsScreen() {
  // The third value is a ref to the current form. Handlers that may run after a later render read
  // it, because `form` is fixed at the value of the render that created them.
  const [form, setForm, formRef] = useLiveState<ReminderForm>(() => formFromConfig(loadConfig()));
  const [email, setEmail, emailRef] = useLiveState<EmailFields>(emailFieldsFromPrefs);
  const [push, setPush] = useState<PushSectionView | null>(readPushSection);
  const [noteOpen, setNoteOpen] = useState(false);
  const [testingEmail, setTestingEmail] = useState(false);
  const [testingPush, setTestingPush] = useState(false);
  // Kept in a ref so that the marks survive renders and changing them causes none. The context
  // hands out this same object each time, so a mark set by one save is seen by whichever callback
  // resumes it.
  const pending = useRef({ notify: false, exactAlarm: false });
  const [refusals, setRefusals] = useState<FormRefusals>({});
  // Tells a refused save apart from a message cleared by typing. Both change `refusals`, but just
  // the first may move the focus.
  const focusRefused = useRef(false);
  // These times apply to toasts shown without a duration, such as the one after a successful copy:
  // 1600 ms, then a 200 ms fade.
  const feedback = useFeedback({ own: { showMs: 1600, fadeMs: 200, fadeIn: true } });
  // Decided once when the screen opens, so the preview note does not come and go between renders.
  const [webPreview] = useState(() => !isAndroidApp());

  const updatePushSection = () => setPush(readPushSection());
  const startPoll = useRegIdPoll(updatePushSection, feedback.toast);
  // Built anew on each render. The form and the e-mail fields are passed as functions because a
  // save may go on long after the click, and must then use the values of that moment.
  const context: SaveContext = {
    form: () => formRef.current,
    email: () => emailRef.current,
    toast: feedback.toast,
    startPoll,
    pending: pending.current,
    refuse: (found) => {
      // Set before the state change, so the effect that follows the render finds it.
      focusRefused.current = true;
      setRefusals(found);
    },
  };
  // Host callbacks and the visibility listener are set once; they reach the latest closures here.
  const latest = useRef(context);
  // Assigned while rendering, so a callback registered on the first render still reaches the
  // newest functions.
  latest.current = context;

  useEffect(() => {
    // Nothing but a real `true` counts as granted; a string or a number from the host is taken as
    // a refusal.
    publishHostCallback('__mirlOnNotifyPermissionResult', (granted: unknown) =>
      onNotifyPermission(latest.current, granted === true),
    );
  }, []);
  usePageReturn(
    () => {
      // Refilling from the stored preferences drops unsaved e-mail edits. The reminder form is not
      // refilled, so edits to the schedule and the phone tick stay. The waiting save is resumed
      // last, after both refreshes have been requested.
      setEmail(emailFieldsFromPrefs());
      setPush(readPushSection());
      resumeWaitingSave(latest.current);
    },
    { fromBackground: true },
  );

  useEffect(() => {
    if (!noteOpen) return;
    const root = document.documentElement;
    // The previous value is remembered rather than assumed empty. The cleanup puts it back when
    // the note closes and also when the screen is left with the note open, which would otherwise
    // keep the next screen from scrolling.
    const before = root.style.overflow;
    root.style.overflow = 'hidden';
    return () => {
      root.style.overflow = before;
    };
  }, [noteOpen]);

  useEffect(() => {
    // An effect runs after the render that marks the refused fields, so the query can find them.
    // It takes the first in page order: with both refused, that is the time.
    if (!focusRefused.current) return;
    focusRefused.current = false;
    document.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [refusals]);

  const patch = (fields: Partial<ReminderForm>) => {
    // Builds on the ref rather than on `form`, so a handler from an older render does not bring
    // back outdated fields. For example, `{ time: '08:00' }` replaces the time, clears its message
    // and leaves a message at the day alone.
    setForm({ ...formRef.current, ...fields });
    // A field's message goes once it is typed in again.
    if ('time' in fields || 'dayOfMonth' in fields)
      setRefusals((r) => ({
        time: 'time' in fields ? undefined : r.time,
        dayOfMonth: 'dayOfMonth' in fields ? undefined : r.dayOfMonth,
      }));
  };
  // Read on each render instead of being kept as state, so a sign-in made elsewhere shows with the
  // next render, such as the one after returning.
  const signedIn = isSignedIn();

  const refresh = () => {
    // True means the host has started a registration whose id arrives later, hence the poll.
    // Otherwise there is nothing to wait for, and a single read brings the section up to date.
    if (refreshPushRegIdFromBridge()) {
      feedback.toast('正在注册并查询 RegistrationId（约 2～20 秒）…', 2200);
      startPoll();
    } else updatePushSection();
  };

  const copy = async () => {
    // Takes the id from the section on screen, so what is copied is what the user sees. Null
    // covers both a hidden section and one that shows a status line in place of an id.
    const regId = copyableRegId(push);
    if (regId === null) return feedback.toast('暂无可复制的 RegId', 2000);
    if (await writeClipboardText(regId)) feedback.toast('已复制 RegId');
    else feedback.toast('复制失败，请长按手动复制', 2200);
  };

  return (
    <SubScreen
      back={{ to: 'settings', label: '返回我的' }}
      title="消息提醒"
      subtitle="手机通知与邮箱提醒，提醒您记录水电表"
    >
      <NoteBox tone="info">
        {'当前需将下方的'}
        <Bold>RegId</Bold>
        {'发送给开发者，才可使用系统消息推送功能；目前仅支持'}
        <Bold>vivo</Bold>
        {'、'}
        <Bold>OPPO</Bold>
        {'机型。其他品牌建议优先使用'}
        <Bold>邮箱提醒</Bold>
        {'。'}
      </NoteBox>
      {webPreview && (
        <NoteBox tone="preview">
          {'当前为网页预览：提醒配置会保存在本机浏览器；要接收系统推送，请使用「Zentuvo」App。'}
        </NoteBox>
      )}

      <Section
        title="提醒方式"
        line={
          <>
            {'可同时勾选多种方式；下方「重复周期」与「提醒时间」对下列各项'}
            <Bold>共用</Bold>
            {'。'}
          </>
        }
      >
        <div class="flex flex-col gap-3">
          <CheckRow
            label="手机消息提醒"
            checked={form.enabled}
            onChange={(on) => {
              // The tick is recorded whether or not the note is read. Opening the note from this
              // handler, not from the form's value, keeps it closed when the screen loads with the
              // reminder already on.
              patch({ enabled: on });
              if (on) setNoteOpen(true);
            }}
          >
            {'通过'}
            <Bold>系统通知栏</Bold>
            {'提示您去「记录」页登记读数。勾选开启时会弹出'}
            <Bold>送达说明</Bold>
            {'。若系统设置出现「'}
            <Bold>闹钟和提醒</Bold>
            {'」，是定时通知权限归类，非起床闹钟。'}
          </CheckRow>
          <CheckRow
            label="邮箱提醒"
            checked={email.enabled}
            onChange={(on) => setEmail({ ...emailRef.current, enabled: on })}
          >
            {'按'}
            <Bold>同一套周期与时间</Bold>
            {'向邮箱发送抄表提示（需'}
            <Bold>登录账号</Bold>
            {'才可以使用）。'}
          </CheckRow>
          {email.enabled && (
            <div class="flex flex-col gap-3 rounded-xl border border-ink-4/60 p-3">
              <Field label="接收邮箱">
                {(id) => (
                  <input
                    id={id}
                    type="email"
                    inputMode="email"
                    autoComplete="email"
                    placeholder="默认使用登录邮箱"
                    class={buttonClass.field}
                    value={email.recipient}
                    onInput={(e) => setEmail({ ...emailRef.current, recipient: e.currentTarget.value })}
                  />
                )}
              </Field>
              {!signedIn && (
                <p class="text-sm leading-6 text-muted">
                  {'请先'}
                  <a
                    href={screenAddress('sign-in')}
                    class="-mx-1 -my-2.5 inline-block px-1 py-2.5 font-semibold text-water-text underline"
                  >
                    登录
                  </a>
                  {'后再保存，以便同步云端邮箱订阅。'}
                </p>
              )}
              <TestButton
                label="发送测试邮件"
                busy={testingEmail}
                onSend={() => sendTestEmail(emailRef.current, feedback.toast, setTestingEmail)}
              />
            </div>
          )}
        </div>
      </Section>

      {push && (
        <Section title={push.title} line="用于开放平台测试推送；每台手机不同，保存提醒设置后会自动上报云端。">
          <div class="flex items-start gap-3">
            <p class="figure min-h-11 flex-1 rounded-xl bg-ground px-3 py-2.5 font-mono text-sm wrap-anywhere text-ink">
              {push.value}
            </p>
            <button type="button" class={buttonClass.secondary} onClick={refresh}>
              刷新
            </button>
          </div>
          <div class="mt-3 grid gap-2 min-[400px]:grid-cols-2">
            <button type="button" class={buttonClass.secondary} onClick={() => void copy()}>
              复制 RegistrationId
            </button>
            <TestButton
              label="发送测试推送"
              busy={testingPush}
              onSend={() => sendTestPush(formRef.current, feedback.toast, setTestingPush)}
            />
          </div>
          <p class="mt-3 text-xs leading-5 text-muted">{push.hint}</p>
        </Section>
      )}

      <Section title="重复周期" line="选择提醒频率；自定义为每隔若干天一次。">
        <RepeatChoices chosen={form.repeat} onChoose={(repeat) => patch({ repeat })} />
      </Section>

      <Section title="提醒时间" line="到点后触发已开启的提醒方式（手机 / 邮箱），请选择时与分。">
        <Field label="当天时刻" error={refusals.time}>
          {(id, invalid) => (
            <input
              id={id}
              type="time"
              step={60}
              class={`figure ${buttonClass.field}`}
              value={form.time}
              onInput={(e) => patch({ time: e.currentTarget.value })}
              {...invalid}
            />
          )}
        </Field>
      </Section>

      {form.repeat === 'weekly' && (
        <Section title="星期几" line="按 ISO：1=周一，7=周日">
          <Field label="选择星期">
            {(id) => (
              <select
                id={id}
                class={buttonClass.field}
                value={form.dayOfWeek}
                onChange={(e) => patch({ dayOfWeek: e.currentTarget.value })}
              >
                {WEEKDAYS.map((name, i) => (
                  <option key={name} value={String(i + 1)}>
                    {name}
                  </option>
                ))}
              </select>
            )}
          </Field>
        </Section>
      )}
      {form.repeat === 'monthly' && (
        <Section title="每月几号" line="遇当月无该日（如 2 月 30 日）时，系统会在当月最后一天提醒。">
          <DayCountField
            label="日期（1–31）"
            max={31}
            value={form.dayOfMonth}
            error={refusals.dayOfMonth}
            onInput={(dayOfMonth) => patch({ dayOfMonth })}
          />
        </Section>
      )}
      {form.repeat === 'custom' && (
        <Section title="间隔天数" line="从第一次提醒起，每隔 N 天再提醒一次。">
          <DayCountField
            label="每隔几天"
            max={365}
            value={form.customEveryDays}
            onInput={(customEveryDays) => patch({ customEveryDays })}
          />
        </Section>
      )}

      <button type="button" class={`w-full ${buttonClass.primary}`} onClick={() => saveSettings(context)}>
        保存设置
      </button>
      {noteOpen && <DeliveryNote onClose={() => setNoteOpen(false)} />}
      {feedback.view}
    </SubScreen>
  );
}
