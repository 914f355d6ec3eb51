import { Component } from 'preact';

/**
 * The banner region the update prompt fills by these ids. It never re-renders, so what the prompt
 * shows or hides in it stays as the prompt left it.
 */
export class UpdateBanner extends Component {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return (
      <section
        id="mirlHomeUpdateBanner"
        role="region"
        aria-label="首页提示"
        hidden
        class="mb-4 flex items-stretch overflow-hidden rounded-2xl bg-accent text-white shadow-sm"
      >
        <button
          id="mirlHomeUpdateBannerBody"
          type="button"
          class="flex min-h-12 flex-1 items-center gap-2 px-4 py-2 text-left text-sm font-medium"
        >
          <span aria-hidden="true" class="h-2 w-2 shrink-0 rounded-full bg-electric-light" />
          <span id="mirlHomeUpdateBannerText" class="min-w-0 flex-1 break-words" />
        </button>
        <button
          id="mirlHomeUpdateBannerClose"
          type="button"
          aria-label="关闭提示"
          class="flex w-12 shrink-0 items-center justify-center text-xl text-white/80 active:text-white"
        >
          ×
        </button>
      </section>
    );
  }
}
