/*
 * Draws the development host's bar, its settings and its permission dialogs above the page. The
 * components keep little state of their own: they read the host state and the current prompt while
 * drawing, write edits back through updateHostState, and are redrawn when either source reports a
 * change. A dialog ends by calling the prompt's `answer`, which is what the waiting bridge call
 * goes on from.
 */
import type { RefObject } from 'preact';
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { alarmRule, scheduledAlarms } from './alarm-list';
import type { Prompt } from './host-prompts';
import { currentPrompt, onPromptsChange } from './host-prompts';
import type { HostState } from './host-state';
import { onHostStateChange, readHostState, updateHostState } from './host-state';
import { themeColours } from './host-theme';
import { PANEL_CSS } from './panel-css';

/**
 * Forces a redraw by raising a counter whose value nobody reads. `subscribe` must return its own
 * unsubscribe function, which the effect uses as cleanup, and must be the same function at each
 * draw; an inline one would subscribe anew every time.
 */
function useRedrawOn(subscribe: (listener: () => void) => () => void): void {
  const [, setTick] = useState(0);
  useEffect(() => subscribe(() => setTick((n) => n + 1)), [subscribe]);
}

/**
 * Meant for fields that hold text: the value is shown through String and an edit is written back
 * as a string, whatever type the field had.
 */
function TextSetting({
  label,
  field,
  multiline = false,
}: {
  label: string;
  field: keyof HostState;
  multiline?: boolean;
}) {
  const value = String(readHostState()[field]);
  // Preact passes the browser's own change event through, which fires when an edit is finished,
  // not at each key, so half-typed values do not reach the host state.
  const onChange = (e: Event) => updateHostState({ [field]: (e.currentTarget as HTMLInputElement).value });
  return (
    <label class="field">
      <span>{label}</span>
      {multiline ? (
        <textarea rows={3} value={value} onChange={onChange} />
      ) : (
        <input type="text" value={value} onChange={onChange} />
      )}
    </label>
  );
}

/**
 * The field type names just the two permissions, so the checkbox cannot write a boolean over a
 * text setting.
 */
function SwitchSetting({
  label,
  field,
}: {
  label: string;
  field: 'notificationsGranted' | 'exactAlarmsGranted';
}) {
  return (
    <label class="check">
      <input
        type="checkbox"
        checked={readHostState()[field]}
        onChange={(e) => updateHostState({ [field]: e.currentTarget.checked })}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * The alarm times are counted from the moment of drawing, so they move on with the next redraw,
 * not with the clock. An unreadable or disabled configuration gives a null rule and an empty list.
 * Of the saved files, the last five are shown.
 */
function Details({ state }: { state: HostState }) {
  const rule = alarmRule(state.reminderConfig);
  const alarms = scheduledAlarms(state.reminderConfig, Date.now());
  return (
    <div class="details">
      <section aria-label="宿主设置">
        <h2>设置</h2>
        <TextSetting label="接口地址（getAuthApiBase）" field="apiBase" />
        <TextSetting label="版本号（getAppVersionName）" field="versionName" />
        <TextSetting label="推送 RegId" field="pushRegId" />
        <TextSetting label="推送状态（JSON）" field="pushStatus" multiline />
        <SwitchSetting label="已允许通知" field="notificationsGranted" />
        <SwitchSetting label="已允许闹钟和提醒" field="exactAlarmsGranted" />
      </section>
      <section aria-label="计划的闹钟">
        <h2>计划的闹钟</h2>
        {rule === null ? <p class="muted">没有闹钟</p> : <p>{rule}</p>}
        {alarms.length > 0 && (
          <ul aria-label="闹钟列表">
            {alarms.map((alarm) => (
              <li key={alarm}>{alarm}</li>
            ))}
          </ul>
        )}
      </section>
      <section aria-label="已保存的文件">
        <h2>已保存的文件</h2>
        {state.savedFiles.length === 0 ? (
          <p class="muted">没有文件</p>
        ) : (
          <ul>
            {state.savedFiles.slice(-5).map((path, i) => (
              <li key={`${i}-${path}`}>{path}</li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

function PromptDialog({ prompt }: { prompt: Prompt }) {
  // Points at the input or the main button, whichever this prompt shows first; hence the general
  // element type here and the casts at each use.
  const first = useRef<HTMLElement>(null);
  // The stored identity is only the starting value; typing changes this copy, and the host state
  // follows on approval.
  const [identity, setIdentity] = useState(readHostState().wechatIdentity);
  // Depends on the prompt because one dialog can replace another without a new mount, and the
  // focus has to move to the new first control.
  useEffect(() => first.current?.focus(), [prompt]);

  if (prompt.kind === 'wechat') {
    const trimmed = identity.trim();
    // Stores the identity before answering, so the next WeChat dialog starts with it. Cancelling
    // or failing leaves the stored one as it was.
    const authorise = () => {
      updateHostState({ wechatIdentity: trimmed });
      prompt.answer({ identity: trimmed });
    };
    return (
      <div class="dialog" role="dialog" aria-modal="true" aria-label="微信授权">
        <h2>微信授权</h2>
        <p>「Zentuvo」申请使用你的微信身份登录。</p>
        <label class="field">
          <span>微信身份</span>
          <input
            ref={first as RefObject<HTMLInputElement>}
            type="text"
            maxLength={64}
            value={identity}
            onInput={(e) => setIdentity(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter also confirms a candidate in a Chinese input method; the isComposing check
              // keeps that key press from approving the login. The blank check repeats the
              // button's disabled state, which does not cover the keyboard.
              if (e.key === 'Enter' && !e.isComposing && trimmed !== '') authorise();
              else if (e.key === 'Escape') prompt.answer('cancel');
            }}
          />
        </label>
        <div class="buttons">
          <button type="button" class="primary" disabled={trimmed === ''} onClick={authorise}>
            同意授权
          </button>
          <button type="button" onClick={() => prompt.answer('cancel')}>
            取消
          </button>
          <button type="button" onClick={() => prompt.answer('fail')}>
            授权失败
          </button>
        </div>
      </div>
    );
  }
  // The other prompts share one yes-or-no dialog; whatever is not about notifications is worded as
  // the exact alarm setting, so a new kind of prompt needs its own branch.
  const notifications = prompt.kind === 'notifications';
  return (
    <div
      class="dialog"
      role="dialog"
      aria-modal="true"
      aria-label={notifications ? '通知权限' : '闹钟和提醒'}
    >
      <h2>{notifications ? '通知权限' : '系统设置：闹钟和提醒'}</h2>
      <p>{notifications ? '允许「Zentuvo」发送通知吗？' : '允许「Zentuvo」设置闹钟和提醒，然后返回应用。'}</p>
      <div class="buttons">
        <button
          ref={first as RefObject<HTMLButtonElement>}
          type="button"
          class="primary"
          onClick={() => prompt.answer(true)}
        >
          {notifications ? '允许' : '允许并返回'}
        </button>
        <button type="button" onClick={() => prompt.answer(false)}>
          {notifications ? '不允许' : '不允许并返回'}
        </button>
      </div>
    </div>
  );
}

/**
 * The only component that subscribes. Its redraw carries the settings and dialogs along, which is
 * why they can read the host state directly without listening themselves.
 */
function HostPanel() {
  useRedrawOn(onHostStateChange);
  useRedrawOn(onPromptsChange);
  const [open, setOpen] = useState(false);
  const state = readHostState();
  const { accent, onAccent } = themeColours(state);
  const prompt = currentPrompt();
  // Uses the same rule as the details, so an unreadable configuration shows as no alarm here too.
  const alarmOn = alarmRule(state.reminderConfig) !== null;
  return (
    <aside aria-label="开发宿主">
      <div class="bar" style={{ background: accent, color: onAccent }}>
        <strong>开发宿主</strong>
        <span class="summary">
          {alarmOn ? '闹钟已设' : '无闹钟'} · 通知{state.notificationsGranted ? '已允许' : '未允许'}
        </span>
        <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
          宿主面板
        </button>
      </div>
      {open && <Details state={state} />}
      {prompt && (
        <div class="backdrop">
          <PromptDialog prompt={prompt} />
        </div>
      )}
    </aside>
  );
}

/** Puts the host's bar at the top of the page, in a shadow root that the page's styles do not reach. */
export function mountHostPanel(): void {
  // Needs `document.body` to exist; the caller waits for DOMContentLoaded when it does not.
  const holder = document.createElement('div');
  holder.setAttribute('data-dev-host', '');
  document.body.prepend(holder);
  const root = holder.attachShadow({ mode: 'open' });
  // A constructed sheet, not a <style> element: the pages' CSP takes styles from files only.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(PANEL_CSS);
  root.adoptedStyleSheets = [sheet];
  const mount = document.createElement('div');
  root.append(mount);
  render(<HostPanel />, mount);
  // The page draws its dock after this runs; by the load event it is there.
  const followDock = () =>
    holder.toggleAttribute('data-beside-dock', document.querySelector('nav[aria-label="主导航"]') !== null);
  // Checked now and once more at load. The second argument of toggleAttribute sets or removes the
  // mark outright, so running it twice does not flip it back.
  followDock();
  window.addEventListener('load', followDock, { once: true });
}
