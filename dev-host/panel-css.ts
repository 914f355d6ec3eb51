/** The panel's own look, inside its shadow root. */
export const PANEL_CSS = `
:host { all: initial; display: block; font: 13px/1.4 system-ui, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #0f172a; }
* { box-sizing: border-box; }
/* From 900 px the app's dock stands as a 96 px column at the left edge, above everything in the flow. */
@media (min-width: 900px) { :host([data-beside-dock]) aside { padding-left: 96px; } }
.bar { display: flex; align-items: center; gap: 8px; min-height: 36px; padding: 4px 8px 4px 12px; }
.bar .summary { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; opacity: 0.9; }
.bar button { min-height: 28px; border: 0; border-radius: 999px; padding: 0 12px; background: #ffffff; color: #0f172a; font: inherit; cursor: pointer; }
.details { display: grid; gap: 12px; padding: 12px; background: #ffffff; border-bottom: 1px solid #cbd5e1; }
@media (min-width: 900px) { .details { grid-template-columns: 2fr 1fr 1fr; } }
h2 { margin: 0 0 6px; font-size: 13px; font-weight: 600; }
.field { display: grid; gap: 2px; margin-bottom: 6px; color: #334155; }
.field input, .field textarea { width: 100%; min-height: 32px; border: 1px solid #94a3b8; border-radius: 8px; padding: 4px 8px; font: inherit; color: #0f172a; background: #ffffff; }
.check { display: flex; align-items: center; gap: 6px; min-height: 28px; color: #334155; }
ul { margin: 0; padding-left: 18px; }
li { overflow-wrap: anywhere; }
.muted { margin: 0; color: #475569; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; padding: 16px; background: rgba(15, 23, 42, 0.5); }
.dialog { width: 100%; max-width: 340px; border-radius: 16px; padding: 16px; background: #ffffff; box-shadow: 0 12px 32px rgba(15, 23, 42, 0.3); }
.dialog h2 { font-size: 16px; }
.dialog p { margin: 0 0 12px; color: #334155; }
.buttons { display: flex; flex-wrap: wrap; gap: 8px; justify-content: flex-end; }
.buttons button { min-height: 44px; border: 0; border-radius: 12px; padding: 0 14px; background: #f1f5f9; color: #334155; font: inherit; font-weight: 500; cursor: pointer; }
.buttons button.primary { background: #0f172a; color: #ffffff; }
.buttons button:disabled { opacity: 0.5; cursor: default; }
`;
