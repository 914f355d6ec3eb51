import { useEffect, useRef, useState } from 'preact/hooks';
import {
  clearSession,
  readAuthSession,
  sessionCredentials,
  writeAuthSession,
} from '../../cloud/auth-session';
import type { AuthSession } from '../../cloud/auth-session';
import { mergeLocalProfile, readLocalProfile, shownAvatarUrl } from '../../cloud/local-profile';
import { WECHAT_BOUND_EMAIL_KEY } from '../../cloud/auth-session';
import { callAction } from '../../cloud/call-action';
import { writeWechatBoundEmail } from '../../cloud/wechat-bound-email';
import { clearFlag, flagIsSet, setFlag } from '../../cloud/session-flags';
import { nonEmptyStoredText, storedText } from '../../records/stored-values';
import { bridgeOperation } from '../../shell/platform/bridge';
import { readFileAsDataUrl } from '../../shell/platform/files';
import { openScreen } from '../../shell/platform/navigation';
import { lookupGlobal, publishHostCallback } from '../../shell/platform/registry';
import type { ApiResult, AuthCloudGlobal } from '../../shell/platform/shared-globals';
import { persistentStore } from '../../shell/platform/store';
import { Bold, Card, buttonClass } from '../../shell/ui/layout';
import { CharCount } from '../../shell/ui/char-count';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { SubScreen } from '../../shell/ui/sub-screen';
import { useLiveState } from '../../shell/ui/live-state';
import { AvatarCrop } from './avatar-crop/avatar-crop';
import { OverlayActions, overlayFieldKeys, ProfileOverlay } from './profile-overlay';
import type { BindStatus } from './profile-view';
import { BIND_ROW, bindErrorText, nicknameToSave, profileView } from './profile-view';

export const PROFILE_WECHAT_BIND_FLAG = 'mirl_profile_wechat_bind';
/** The client when it offers the operation, with the session's credentials; else null. */
function signedInCloud(): { cloud: AuthCloudGlobal; email: string; apiToken: string } | null {
  const cloud = lookupGlobal('MirlAuthCloud');
  const credentials = sessionCredentials(readAuthSession());
  return cloud && credentials ? { cloud, ...credentials } : null;
}

/** One action of the client; an operation the client lacks fails like a call that got no answer. */
function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult> {
  return callAction(() => run() ?? Promise.reject(new Error('missing operation')));
}

function writeSessionWithout(field: string): void {
  const session = readAuthSession();
  if (!session) return;
  const rest: AuthSession = { ...session };
  delete rest[field];
  writeAuthSession(rest);
}

function setSessionNickname(nickname: unknown): void {
  const session = readAuthSession();
  if (session) writeAuthSession({ ...session, nickname });
}

const NICKNAME_LIMIT = 64;
export function ProfileScreen() {
  const feedback = useFeedback({ shared: { toastFallback: 'alert', toastMs: 3000 } });
  const [, setVersion] = useState(0);
  const [bind, setBind] = useState<{ status: BindStatus; hint?: string; disabled: boolean }>({
    status: 'unsynced',
    disabled: false,
  });
  const [nickOpen, setNickOpen] = useState(false);
  const [nickInput, setNickInput] = useState('');
  const [nickEmpty, setNickEmpty] = useState(false);
  const [nickBusy, setNickBusy, nickBusyNow] = useLiveState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [deleteBusy, setDeleteBusy, deleteBusyNow] = useLiveState(false);
  const [cropSource, setCropSource] = useState<string | null>(null);
  const [cropBusy, setCropBusy, cropBusyNow] = useLiveState(false);
  const [bindBusy, setBindBusy, bindBusyNow] = useLiveState(false);
  const picker = useRef<HTMLInputElement>(null);
  const nickField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const refreshSerial = useRef(0);

  const view = profileView(readLocalProfile(), readAuthSession());
  const avatar = shownAvatarUrl(view.avatarUrl);

  const refreshBinding = async () => {
    const session = readAuthSession();
    const token = nonEmptyStoredText(session?.apiToken);
    const accountInfo = lookupGlobal('MirlAuthCloud')?.accountInfo;
    if (!token || typeof accountInfo !== 'function') {
      setBind((b) => ({ ...b, hint: undefined }));
      return;
    }
    const serial = ++refreshSerial.current;
    setBind((b) => ({ ...b, hint: '同步中…' }));
    let next: BindStatus = 'unsynced';
    try {
      const answer = await accountInfo({ email: storedText(session?.email), apiToken: token });
      if (answer?.ok === true) next = answer.wechatBound === true ? 'bound' : 'unbound';
      // The client has signed the device out: show the guest state (drawing it asks nothing more).
      else if (answer?.error === 'bad_token') setVersion((v) => v + 1);
      else if (answer?.error === 'db_schema_mismatch') {
        if (serial === refreshSerial.current)
          setBind({ status: 'unbound', hint: '服务端库表未升级，绑定功能暂不可用', disabled: true });
        return;
      }
    } catch {
      next = 'unsynced';
    }
    if (serial === refreshSerial.current) setBind({ status: next, disabled: false });
  };

  /** Draws the screen again from the stores; while signed in that also asks for the binding anew. */
  const render = () => {
    setVersion((v) => v + 1);
    if (profileView(readLocalProfile(), readAuthSession()).signedIn) void refreshBinding();
  };

  useEffect(() => {
    publishHostCallback('__onWeChatLoginResult', (payload: unknown) => void onWeChatResult(payload));
    render();
  }, []);

  const onWeChatResult = async (payload: unknown) => {
    if (!flagIsSet(PROFILE_WECHAT_BIND_FLAG)) return;
    clearFlag(PROFILE_WECHAT_BIND_FLAG);
    const signed = signedInCloud();
    if (!signed || typeof signed.cloud.bindWechat !== 'function') {
      feedback.alert('请先登录');
      void refreshBinding();
      return;
    }
    const result = (payload !== null && typeof payload === 'object' ? payload : {}) as Record<
      string,
      unknown
    >;
    if (payload === null || payload === undefined || result.ok !== true) {
      feedback.alert(result.error === 'cancel' ? '已取消绑定' : '微信授权未完成');
      void refreshBinding();
      return;
    }
    try {
      const answer = await call(() =>
        signed.cloud.bindWechat?.({
          email: signed.email,
          apiToken: signed.apiToken,
          code: storedText(result.code),
        }),
      );
      if (answer?.ok === true) {
        writeWechatBoundEmail(signed.email);
        writeSessionWithout('wechatCode');
        setBind({ status: 'bound', disabled: false });
        feedback.toast('微信绑定成功');
        return;
      }
      feedback.alert(bindErrorText(answer?.error));
    } catch {
      feedback.alert('网络异常');
    }
    void refreshBinding();
  };

  const onBindAction = () => {
    if (bind.disabled || bindBusyNow.current) return;
    const signed = signedInCloud();
    if (!signed) {
      feedback.alert('请先登录');
      return;
    }
    if (bind.status === 'bound') {
      feedback.confirm(
        {
          message:
            '确定解除微信与当前账号的绑定？解除后将无法使用微信一键登录，需使用邮箱密码登录或重新绑定。',
          title: '提示',
          confirmText: '解绑',
          cancelText: '取消',
        },
        () => void unbind(signed),
      );
      return;
    }
    const login = bridgeOperation('login');
    if (!login) {
      feedback.alert('请在 App 内打开以拉起微信');
      return;
    }
    try {
      setFlag(PROFILE_WECHAT_BIND_FLAG);
      login();
    } catch {
      clearFlag(PROFILE_WECHAT_BIND_FLAG);
      feedback.alert('无法打开微信');
    }
  };

  const unbind = async (signed: { cloud: AuthCloudGlobal; email: string; apiToken: string }) => {
    setBindBusy(true);
    try {
      const answer = await call(() =>
        signed.cloud.unbindWechat?.({ email: signed.email, apiToken: signed.apiToken }),
      );
      if (answer?.ok === true) {
        persistentStore().removeItem(WECHAT_BOUND_EMAIL_KEY);
        writeSessionWithout('wechatCode');
        setBind({ status: 'unbound', disabled: false });
        feedback.toast('已解除微信绑定');
      } else {
        feedback.alert(answer?.error === 'bad_token' ? '登录已失效，请重新登录' : '解绑失败');
        void refreshBinding();
      }
    } catch {
      feedback.alert('网络异常');
      void refreshBinding();
    } finally {
      setBindBusy(false);
    }
  };

  const openNickname = () => {
    setNickInput(view.name.trim() || '游客');
    setNickEmpty(false);
    setNickOpen(true);
  };

  const saveNickname = async () => {
    if (nickBusyNow.current) return;
    const nickname = nicknameToSave(nickInput);
    if (nickname === '') return setNickEmpty(true);
    const signed = signedInCloud();
    if (!signed || typeof signed.cloud.updateProfile !== 'function') {
      mergeLocalProfile({ nickname });
      if (nonEmptyStoredText(readAuthSession()?.email)) setSessionNickname(nickname);
      render();
      setNickOpen(false);
      return;
    }
    setNickBusy(true);
    const keepLocally = () => {
      mergeLocalProfile({ nickname });
      setSessionNickname(nickname);
    };
    try {
      const answer = await call(() =>
        signed.cloud.updateProfile?.({ email: signed.email, apiToken: signed.apiToken, nickname }),
      );
      if (answer?.ok === true) {
        const saved = nonEmptyStoredText(answer.nickname) ?? nickname;
        setSessionNickname(saved);
        mergeLocalProfile({
          nickname: saved,
          avatarDataUrl:
            nonEmptyStoredText(answer.avatarDataUrl) ?? storedText(readLocalProfile().avatarDataUrl),
        });
        feedback.alert('昵称已同步');
      } else {
        keepLocally();
        feedback.alert(answer?.error === 'bad_token' ? '登录已失效，请重新登录' : '已保存本机');
      }
    } catch {
      keepLocally();
      feedback.alert('网络异常，已保存本机');
    }
    render();
    setNickBusy(false);
    setNickOpen(false);
  };

  const pickAvatar = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    if (!file || !file.type.startsWith('image/')) {
      input.value = '';
      return;
    }
    try {
      const dataUrl = await readFileAsDataUrl(file);
      if (dataUrl !== '') setCropSource(dataUrl);
      else input.value = '';
    } catch {
      input.value = '';
      feedback.alert('读取照片失败');
    }
  };

  const applyCrop = async (cropped: string) => {
    if (cropBusyNow.current) return;
    const signed = signedInCloud();
    const { cloud } = signed ?? {};
    if (
      !signed ||
      typeof cloud?.updateProfile !== 'function' ||
      typeof cloud.compressAvatarDataUrl !== 'function'
    ) {
      mergeLocalProfile({ avatarDataUrl: cropped });
      render();
      feedback.alert('已保存本机头像');
      setCropSource(null);
      return;
    }
    setCropBusy(true);
    try {
      const compressed = String(await cloud.compressAvatarDataUrl(cropped, 512, 0.85));
      const answer = await call(() =>
        cloud.updateProfile?.({ email: signed.email, apiToken: signed.apiToken, avatarDataUrl: compressed }),
      );
      if (answer?.ok === true) {
        const session = readAuthSession();
        const answerName = nonEmptyStoredText(answer.nickname);
        setSessionNickname(answerName ?? session?.nickname);
        mergeLocalProfile({
          nickname: answerName ?? nonEmptyStoredText(readLocalProfile().nickname) ?? session?.nickname,
          avatarDataUrl: nonEmptyStoredText(answer.avatarDataUrl) ?? compressed,
        });
        feedback.alert('头像已同步');
      } else {
        mergeLocalProfile({ avatarDataUrl: cropped });
        feedback.alert(answer?.error === 'bad_token' ? '登录已失效，请重新登录' : '已保存本机');
      }
    } catch {
      mergeLocalProfile({ avatarDataUrl: cropped });
      feedback.alert('网络异常，已保存本机');
    }
    render();
    setCropBusy(false);
    setCropSource(null);
  };

  const openDeletion = () => {
    setPassword('');
    setDeleteOpen(true);
  };

  const confirmDeletion = async () => {
    if (deleteBusyNow.current) return;
    const signed = signedInCloud();
    if (!signed || typeof signed.cloud.deleteAccount !== 'function') {
      feedback.alert('请先登录');
      setDeleteOpen(false);
      return;
    }
    const secret = password.trim();
    if (secret === '') {
      feedback.alert('请输入密码');
      return;
    }
    setDeleteBusy(true);
    try {
      const answer = await call(() =>
        signed.cloud.deleteAccount?.({ email: signed.email, apiToken: signed.apiToken, password: secret }),
      );
      if (answer?.ok === true) {
        (signed.cloud.clearSession ?? clearSession)();
        setDeleteOpen(false);
        feedback.alert('账号已注销', () => openScreen('sign-in'));
      } else {
        const code = answer?.error;
        feedback.alert(
          code === 'bad_credentials' ? '密码错误' : code === 'bad_token' ? '登录已失效' : '注销失败',
        );
      }
    } catch {
      feedback.alert('网络异常');
    } finally {
      setDeleteBusy(false);
    }
  };

  const onGoLogin = () => {
    if (!view.hasEmail) {
      openScreen('sign-in');
      return;
    }
    (lookupGlobal('MirlAuthCloud')?.clearSession ?? clearSession)();
    render();
    feedback.toast('已退出登录');
  };

  const row = BIND_ROW[bind.status];
  const hint = bind.hint ?? row.hint;

  return (
    <SubScreen back={{ to: 'settings', label: '返回我的' }} title="个人信息" subtitle="头像、昵称与账号信息">
      <Card class="flex items-center gap-4">
        <button
          id="avatarBtn"
          type="button"
          aria-label="更换头像"
          class="flex h-18 w-18 shrink-0 items-center justify-center overflow-hidden rounded-full bg-accent text-2xl font-bold text-white shadow-sm"
          onClick={() => picker.current?.click()}
        >
          {avatar ? (
            <img src={avatar} alt="" class="h-full w-full object-cover" />
          ) : (
            <span>{view.initial}</span>
          )}
        </button>
        <div class="min-w-0 flex-1">
          <button
            id="profileNameBtn"
            type="button"
            title="点击修改昵称"
            class="-ml-1 block min-h-11 max-w-full truncate rounded-lg px-1 text-left text-xl font-semibold text-ink active:bg-ground"
            onClick={openNickname}
          >
            {view.name}
          </button>
          <p id="profileEmail" class="truncate px-0 text-sm text-muted">
            {view.emailLine}
          </p>
        </div>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          class="hidden"
          aria-hidden="true"
          tabIndex={-1}
          onChange={(e) => void pickAvatar(e.currentTarget)}
        />
      </Card>

      <Card aria-labelledby="loginSectionTitle">
        <h2 id="loginSectionTitle" class="mb-3 text-base font-semibold text-ink">
          登录账号
        </h2>
        <p class="mb-1 text-sm text-ink-2">邮箱账号</p>
        <p
          id="profileLoginEmail"
          class="mb-3 rounded-xl bg-ground px-3 py-2.5 text-[15px] break-all text-ink"
        >
          {view.emailLine}
        </p>
        <button
          id="goLoginBtn"
          type="button"
          class={`${view.hasEmail ? buttonClass.secondary : buttonClass.primary} w-full`}
          onClick={onGoLogin}
        >
          {view.hasEmail ? '退出登录' : '去登录'}
        </button>
      </Card>

      <Card id="passwordSection" hidden={!view.signedIn}>
        <h2 class="text-base font-semibold text-ink">登录密码</h2>
        <p class="mt-1 mb-3 text-sm text-muted">在修改密码页验证原密码后设置新密码</p>
        <button
          type="button"
          class={`${buttonClass.secondary} w-full`}
          onClick={() => openScreen('change-password')}
        >
          修改登录密码
        </button>
      </Card>

      <Card id="thirdPartySection" hidden={!view.signedIn}>
        <h2 class="text-base font-semibold text-ink">账号绑定</h2>
        <p class="mt-1 mb-3 text-sm text-muted">将微信与当前邮箱关联，便于快捷登录</p>
        <div class="flex items-center gap-3 rounded-xl bg-ground px-3 py-2">
          <span class="font-medium text-ink">微信</span>
          <span id="wechatBindHint" class="min-w-0 flex-1 text-sm text-muted" aria-live="polite">
            {view.signedIn ? hint : '加载中…'}
          </span>
          <button
            id="wechatBindActionBtn"
            type="button"
            disabled={bind.disabled || bindBusy}
            class={`min-h-11 rounded-xl bg-white px-4 text-sm font-semibold shadow-sm ring-1 ring-ink-4/40 disabled:opacity-50 ${
              bind.status === 'bound' ? 'text-ink-2' : 'text-water-text'
            }`}
            onClick={onBindAction}
          >
            {row.action}
          </button>
        </div>
      </Card>

      <Card id="dangerSection" hidden={!view.signedIn} class="ring-danger/30">
        <h2 class="text-base font-semibold text-danger">危险操作</h2>
        <p class="mt-1 mb-3 text-sm text-muted">注销后云端账号将被删除，无法恢复</p>
        <button type="button" class={`${buttonClass.danger} w-full`} onClick={openDeletion}>
          注销账号
        </button>
      </Card>

      <ProfileOverlay
        open={nickOpen}
        titleId="nickOverlayTitle"
        focus={nickField}
        onClose={() => setNickOpen(false)}
      >
        <h2 id="nickOverlayTitle" class="text-[17px] font-semibold text-ink">
          修改昵称
        </h2>
        <label class="mt-2 block text-sm text-muted" for="nickInput">
          请输入新的昵称（最多64字）
        </label>
        <input
          id="nickInput"
          ref={nickField}
          type="text"
          maxLength={NICKNAME_LIMIT}
          placeholder="请输入昵称"
          value={nickInput}
          class={`${buttonClass.field} mt-2`}
          aria-invalid={nickEmpty || undefined}
          aria-describedby={nickEmpty ? 'nickEmptyMsg' : undefined}
          onInput={(e) => {
            setNickInput(e.currentTarget.value);
            setNickEmpty(false);
          }}
          onKeyDown={overlayFieldKeys(
            () => void saveNickname(),
            () => setNickOpen(false),
          )}
        />
        {nickEmpty && (
          <p id="nickEmptyMsg" class="mt-1.5 text-sm text-danger">
            昵称不能为空
          </p>
        )}
        <CharCount length={nickInput.length} limit={NICKNAME_LIMIT} />
        <OverlayActions
          label="确定"
          tone="primary"
          busy={nickBusy}
          onCancel={() => setNickOpen(false)}
          onConfirm={() => void saveNickname()}
        />
      </ProfileOverlay>

      <ProfileOverlay
        open={deleteOpen}
        titleId="deleteOverlayTitle"
        focus={passwordField}
        onClose={() => setDeleteOpen(false)}
      >
        <h2 id="deleteOverlayTitle" class="text-[17px] font-semibold text-danger">
          注销账号
        </h2>
        <label class="mt-2 block text-sm leading-6 text-ink-2" for="deletePassword">
          此操作将<strong class="font-semibold text-danger">永久删除</strong>云端账号及绑定关系，请输入
          <Bold>登录密码</Bold>确认。
        </label>
        <input
          id="deletePassword"
          ref={passwordField}
          type="password"
          autoComplete="current-password"
          placeholder="请输入登录密码"
          value={password}
          class={`${buttonClass.field} mt-2`}
          onInput={(e) => setPassword(e.currentTarget.value)}
          onKeyDown={overlayFieldKeys(
            () => void confirmDeletion(),
            () => setDeleteOpen(false),
          )}
        />
        <OverlayActions
          label="确认注销"
          tone="danger"
          busy={deleteBusy}
          onCancel={() => setDeleteOpen(false)}
          onConfirm={() => void confirmDeletion()}
        />
      </ProfileOverlay>

      <AvatarCrop
        source={cropSource}
        busy={cropBusy}
        onConfirm={(jpeg) => void applyCrop(jpeg)}
        onCancel={() => setCropSource(null)}
        onHidden={() => {
          if (picker.current) picker.current.value = '';
        }}
      />
    </SubScreen>
  );
}
