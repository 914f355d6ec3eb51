/*
 * Draws the cards of the profile screen: identity, login, password and danger zone. The cards hold
 * no state; they show a ProfileView or a signed-in flag and report taps through callbacks, except
 * that the password card opens its page itself. What a guest sees differs by card: the login card
 * changes its button, while the password and danger cards are hidden.
 */
import type { ComponentChildren } from 'preact';
import { shownAvatarUrl } from '../../cloud/local-profile';
import { openScreen } from '../../shell/platform/navigation';
import { Card, buttonClass } from '../../shell/ui/layout';
import type { ProfileView } from './profile-view';

/** The avatar, the name and the e-mail; the avatar opens the picker, the name the nickname overlay. */
export function IdentityCard({
  view,
  onAvatar,
  onName,
  children,
}: {
  view: ProfileView;
  onAvatar(): void;
  onName(): void;
  /** The picker's hidden field. */
  children: ComponentChildren;
}) {
  // A falsy result selects the initial in place of the picture, so the button has content either
  // way.
  const avatar = shownAvatarUrl(view.avatarUrl);
  return (
    <Card class="flex items-center gap-4">
      <button
        id="avatarBtn"
        type="button"
        aria-label="更换头像"
        class="flex h-18 w-18 shrink-0 items-center justify-center overflow-hidden rounded-full bg-accent text-2xl font-bold text-white shadow-sm"
        onClick={onAvatar}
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
          onClick={onName}
        >
          {view.name}
        </button>
        <p id="profileEmail" class="truncate px-0 text-sm text-muted">
          {view.emailLine}
        </p>
      </div>
      {children}
    </Card>
  );
}

/** The account's e-mail and the sign-out, or the way to sign-in for a guest. */
export function LoginSection({ view, onGoLogin }: { view: ProfileView; onGoLogin(): void }) {
  // hasEmail switches the button's label and colour, but both states call the same onGoLogin. The
  // caller therefore has to tell sign-out from going to sign-in itself.
  return (
    <Card aria-labelledby="loginSectionTitle">
      <h2 id="loginSectionTitle" class="mb-3 text-base font-semibold text-ink">
        登录账号
      </h2>
      <p class="mb-1 text-sm text-ink-2">邮箱账号</p>
      <p id="profileLoginEmail" class="mb-3 rounded-xl bg-ground px-3 py-2.5 text-[15px] break-all text-ink">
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
  );
}

/**
 * The way to the password page, shown to signed-in users. The card stays in the document and is
 * only marked hidden for a guest, so its id can be found in both states.
 */
export function PasswordSection({ signedIn }: { signedIn: boolean }) {
  return (
    <Card id="passwordSection" hidden={!signedIn}>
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
  );
}

/**
 * The entry to account deletion, hidden for a guest in the same way as the password card. The
 * button deletes nothing by itself: onDelete is expected to ask for confirmation first, as the
 * deletion overlay does with its password.
 */
export function DangerSection({ signedIn, onDelete }: { signedIn: boolean; onDelete(): void }) {
  return (
    <Card id="dangerSection" hidden={!signedIn} class="ring-danger/30">
      <h2 class="text-base font-semibold text-danger">危险操作</h2>
      <p class="mt-1 mb-3 text-sm text-muted">注销后云端账号将被删除，无法恢复</p>
      <button type="button" class={`${buttonClass.danger} w-full`} onClick={onDelete}>
        注销账号
      </button>
    </Card>
  );
}
