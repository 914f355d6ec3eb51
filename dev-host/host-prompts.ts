/** The questions the host puts to the person, one at a time, answered in the panel. */
export type WeChatAnswer = { identity: string } | 'cancel' | 'fail';

export type Prompt =
  | { kind: 'wechat'; answer(result: WeChatAnswer): void }
  | { kind: 'notifications'; answer(granted: boolean): void }
  | { kind: 'exactAlarms'; answer(granted: boolean): void };

const queue: Prompt[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** The prompt on view, if any; later ones wait behind it, as system dialogs do. */
export function currentPrompt(): Prompt | undefined {
  return queue[0];
}

export function onPromptsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function enqueue<T>(kind: Prompt['kind']): Promise<T> {
  return new Promise((resolve) => {
    const prompt = {
      kind,
      answer: (value: T) => {
        const at = queue.indexOf(prompt);
        if (at < 0) return;
        queue.splice(at, 1);
        changed();
        resolve(value);
      },
    } as Prompt;
    queue.push(prompt);
    changed();
  });
}

export const askWeChat = () => enqueue<WeChatAnswer>('wechat');
export const askNotifications = () => enqueue<boolean>('notifications');
export const askExactAlarms = () => enqueue<boolean>('exactAlarms');
