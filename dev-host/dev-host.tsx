import { createHostBridge } from './host-bridge';
import { mountHostPanel } from './host-panel';
import { readHostState } from './host-state';
import { applyTheme } from './host-theme';

// Runs ahead of the page's own scripts, as the host app injects its bridge before the page loads.
(window as unknown as { AndroidWeChat: unknown }).AndroidWeChat = createHostBridge();
applyTheme(readHostState());

if (document.body) mountHostPanel();
else document.addEventListener('DOMContentLoaded', mountHostPanel, { once: true });
