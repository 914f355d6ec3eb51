import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { readPickedImage, updateAvatar } from '../../cloud/profile-update';
import { useLiveState } from '../../shell/ui/live-state';
import type { ScreenFeedback } from '../../shell/ui/screen-feedback';
import { AvatarCrop } from './avatar-crop/avatar-crop';
import { AVATAR_TEXTS } from './profile-view';

/**
 * The avatar change of the profile: the picker, the crop of the picked photo, and the change itself.
 * `onChanged` draws the screen again.
 */
export function useAvatarEditor(
  feedback: ScreenFeedback,
  onChanged: () => void,
): { pick(): void; picker: JSX.Element; crop: JSX.Element } {
  const [source, setSource] = useState<string | null>(null);
  const [busy, setBusy, busyNow] = useLiveState(false);
  const input = useRef<HTMLInputElement>(null);

  const takePicked = async (field: HTMLInputElement) => {
    try {
      const image = await readPickedImage(field.files?.[0]);
      if (image) setSource(image);
      else field.value = '';
    } catch {
      field.value = '';
      feedback.alert('读取照片失败');
    }
  };

  const apply = async (cropped: string) => {
    if (busyNow.current) return;
    setBusy(true);
    try {
      const outcome = await updateAvatar(cropped);
      onChanged();
      feedback.alert(AVATAR_TEXTS[outcome]);
      setSource(null);
    } catch {
      // A store that refuses the image stops the change without a message; the crop stays.
    } finally {
      setBusy(false);
    }
  };

  const picker = (
    <input
      ref={input}
      type="file"
      accept="image/*"
      class="hidden"
      aria-hidden="true"
      tabIndex={-1}
      onChange={(e) => void takePicked(e.currentTarget)}
    />
  );
  const crop = (
    <AvatarCrop
      source={source}
      busy={busy}
      onConfirm={(jpeg) => void apply(jpeg)}
      onCancel={() => setSource(null)}
      onHidden={() => {
        // Cleared once the crop is gone, so that the same photo can be picked again.
        if (input.current) input.current.value = '';
      }}
    />
  );
  return { pick: () => input.current?.click(), picker, crop };
}
