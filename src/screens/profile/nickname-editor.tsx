/*
 * Edits the nickname in an overlay, as a hook that returns an opener and the overlay's element.
 * Saving normalises the text, refuses an empty result beside the field, and otherwise stores it,
 * tells the screen to redraw and closes. A throw on the way leaves the overlay open with the text
 * as typed.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { saveNickname } from '../../cloud/profile-update';
import { CharCount } from '../../shell/ui/char-count';
import { buttonClass } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import type { ScreenFeedback } from '../../shell/ui/screen-feedback';
import { OverlayActions, overlayFieldKeys, ProfileOverlay } from './profile-overlay';
import { NICKNAME_TEXTS, nicknameToSave } from './profile-view';

/**
 * Both the field's maxLength and the counter's input.length count UTF-16 units, so an emoji
 * usually takes two or more of the 64.
 */
const NICKNAME_LIMIT = 64;

/** The nickname overlay: `open` starts it from the name on view; `onSaved` draws the screen again. */
export function useNicknameEditor(
  feedback: ScreenFeedback,
  onSaved: () => void,
): { open(shownName: string): void; view: JSX.Element } {
  const [isOpen, setOpen] = useState(false);
  const [input, setInput] = useState('');
  const [empty, setEmpty] = useState(false);
  const [busy, setBusy, busyNow] = useLiveState(false);
  const field = useRef<HTMLInputElement>(null);

  const open = (shownName: string) => {
    // A blank name opens the editor with the guest name filled in rather than with an empty field.
    setInput(shownName.trim() || '游客');
    setEmpty(false);
    setOpen(true);
  };
  const close = () => setOpen(false);

  const save = async () => {
    if (busyNow.current) return;
    const nickname = nicknameToSave(input);
    // Checked on the normalised name, before busy is set, so this return has nothing to undo.
    if (nickname === '') return setEmpty(true);
    setBusy(true);
    try {
      // Outcomes without a text pass silently. With or without a message, an outcome that is
      // returned and not thrown leads on to the redraw and the closing.
      const message = NICKNAME_TEXTS[await saveNickname(nickname)];
      if (message) feedback.alert(message);
      onSaved();
      close();
    } catch {
      // A store that refuses the nickname stops the change without a message; the overlay stays.
    } finally {
      // Also reached after a throw, so that the overlay left open can be saved again.
      setBusy(false);
    }
  };

  const view = (
    <ProfileOverlay open={isOpen} titleId="nickOverlayTitle" title="修改昵称" focus={field} onClose={close}>
      <label class="mt-2 block text-sm text-muted" for="nickInput">
        请输入新的昵称（最多64字）
      </label>
      <input
        id="nickInput"
        ref={field}
        type="text"
        maxLength={NICKNAME_LIMIT}
        placeholder="请输入昵称"
        value={input}
        class={`${buttonClass.field} mt-2`}
        aria-invalid={empty || undefined}
        aria-describedby={empty ? 'nickEmptyMsg' : undefined}
        onInput={(e) => {
          setInput(e.currentTarget.value);
          // The message goes away with the first edit; the next save checks the text anew.
          setEmpty(false);
        }}
        onKeyDown={overlayFieldKeys(() => void save(), close)}
      />
      {empty && (
        <p id="nickEmptyMsg" class="mt-1.5 text-sm text-danger">
          昵称不能为空
        </p>
      )}
      <CharCount length={input.length} limit={NICKNAME_LIMIT} />
      <OverlayActions
        label="确定"
        tone="primary"
        busy={busy}
        onCancel={close}
        onConfirm={() => void save()}
      />
    </ProfileOverlay>
  );
  return { open, view };
}
