/*
 * Shows totals for a range of months, exports that range as CSV or a spreadsheet, and imports
 * records from a picked file. The chosen months are state, while records and prices are read again
 * on each render, so the preview follows an import without a copy of its own. An export passes
 * from openDialog through the name dialog to confirmExport, which saves the file before it uses up
 * the number. An import runs in the background and, once merged, resets the range to cover all
 * records. Two timers, for the fade-out and the busy notice, are held in refs and cleared on
 * unmount.
 */
import type { TargetedEvent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { currentFeeRule } from '../../records/fee-rule';
import { readRecordsSnapshot } from '../../records/record-snapshot';
import { readFileBytes } from '../../shell/platform/files';
import { Icon } from '../../shell/ui/icon';
import { buttonClass, Card } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { importInBackground } from '../../stats/background-import';
import { IMPORT_ACCEPT } from '../../stats/csv-import';
import { exportFile, exportRecordSet } from '../../stats/export-files';
import type { ExportKind, ExportRequest } from '../../stats/export-name';
import { completeFileName, consumeExportSeq, openExportRequest, requestName } from '../../stats/export-name';
import { MonthRangeField } from '../../shell/ui/month-picker/month-field';
import type { MonthFields } from '../../stats/month-range';
import { allRecordsRange } from '../../stats/month-range';
import { DIALOG_FADE_MS, ExportDialog } from './export-dialog';
import { previewOf } from './preview';

const LABELS: Record<ExportKind, string> = { csv: 'CSV', xls: 'Excel' };
/** An import that takes longer than this shows that it is working; a quick one never flickers. */
const IMPORT_BUSY_AFTER_MS = 200;
const WATER_ICON =
  'M12 2.5c-.3 0-.6.2-.8.4C8.6 6.3 5.5 10.6 5.5 14a6.5 6.5 0 0 0 13 0c0-3.4-3.1-7.7-5.7-11.1-.2-.2-.5-.4-.8-.4z';
const ELECTRIC_ICON = 'M13.5 2 4.5 13.5h6L9.5 22l9-11.5h-6z';

/**
 * The request stays in place while the dialog is closing and after it has closed, so the title and
 * suffix do not change during the fade-out. It is null only before the first opening.
 */
interface DialogState {
  phase: 'open' | 'closing' | 'closed';
  request: ExportRequest | null;
  name: string;
  /**
   * Goes up by one per opening. At 0 the dialog neither fades in nor takes the focus, so mounting
   * the screen does not steal it.
   */
  serial: number;
}

/**
 * The text must have the exact form that previewOf builds, since the unit is cut off by length:
 * for "12.34 吨" the last two characters go, the space and the one-character unit, leaving "12.34".
 * Another layout would lose digits.
 */
function Figure({ text, unit }: { text: string; unit: string }) {
  // "12.34 吨" / "¥12.34": the number large, the unit or sign small beside it.
  const number = unit === '¥' ? text.slice(1) : text.slice(0, -(unit.length + 1));
  return unit === '¥' ? (
    <p class="mt-1 text-ink-2">
      <span class="text-sm">¥</span>
      <span class="figure text-lg font-semibold">{number}</span>
    </p>
  ) : (
    <p class="mt-2 text-ink">
      <span class="figure text-2xl font-bold tracking-tight">{number}</span>
      <span class="text-sm text-muted">{` ${unit}`}</span>
    </p>
  );
}

function MeterTotal({
  title,
  usage,
  unit,
  fee,
  tone,
}: {
  title: string;
  usage: string;
  unit: string;
  fee: string;
  /**
   * Selects the colours and the icon only. Title and unit come separately, so a caller has to keep
   * them in agreement with it.
   */
  tone: 'water' | 'electric';
}) {
  return (
    <div
      class={`min-w-0 rounded-xl p-3 ${tone === 'water' ? 'bg-water/10' : 'bg-electric/10'}`}
      aria-label={title}
      role="group"
    >
      <p
        class={`flex items-center gap-1 text-sm font-medium ${tone === 'water' ? 'text-water-text' : 'text-electric-text'}`}
      >
        <svg
          viewBox="0 0 24 24"
          aria-hidden="true"
          class={`h-4 w-4 ${tone === 'water' ? 'text-water' : 'text-electric'}`}
          fill="currentColor"
        >
          <path d={tone === 'water' ? WATER_ICON : ELECTRIC_ICON} />
        </svg>
        {title}
      </p>
      <Figure text={usage} unit={unit} />
      <Figure text={fee} unit="¥" />
    </div>
  );
}

export function ReportScreen() {
  // The initializer runs on mount only. Later changes to the records move the range just through
  // an import or the "全部" button, so a range picked by hand survives other renders.
  const [fields, setFields] = useState<MonthFields>(() => allRecordsRange(readRecordsSnapshot()));
  const [dialog, setDialog] = useState<DialogState>({ phase: 'closed', request: null, name: '', serial: 0 });
  const feedback = useFeedback({ own: { showMs: 1400, fadeMs: 200, fadeIn: true } });
  const fileInput = useRef<HTMLInputElement>(null);
  const closeTimer = useRef<number | undefined>(undefined);
  const busyTimer = useRef<number | undefined>(undefined);
  // 'yes' already disables the import button; 'showing' adds the visible notice once the import
  // has lasted IMPORT_BUSY_AFTER_MS.
  const [importing, setImporting] = useState<'no' | 'yes' | 'showing'>('no');
  useEffect(
    () => () => {
      // Without this, a timer that is still pending would set state on a screen that has been
      // left. Clearing an undefined id does nothing.
      window.clearTimeout(closeTimer.current);
      window.clearTimeout(busyTimer.current);
    },
    [],
  );

  // Computed on every render, including each keystroke in the name dialog. In return, a change of
  // range, a merge or a new price needs no invalidation step.
  const preview = previewOf(readRecordsSnapshot(), fields, currentFeeRule());

  const openDialog = (kind: ExportKind) => {
    // Reopening within the 200 ms fade-out would otherwise leave the old closing timer running
    // into the new opening.
    window.clearTimeout(closeTimer.current);
    // This only prepares the number and the default name. Nothing is stored until
    // consumeExportSeq, so a cancelled dialog leaves the number free.
    const request = openExportRequest(kind);
    // The functional update takes the latest serial, so each opening gets a new value and the
    // dialog fades in and focuses its field again.
    setDialog((d) => ({ phase: 'open', request, name: requestName(request), serial: d.serial + 1 }));
  };
  const closeDialog = () => {
    // Only an open dialog starts to close, so a second cancel during the fade does not restart the
    // animation, although it does restart the timer.
    setDialog((d) => (d.phase === 'open' ? { ...d, phase: 'closing' } : d));
    window.clearTimeout(closeTimer.current);
    // The phase is checked again when the timer fires, so a dialog that has been opened in the
    // meantime is not hidden. The delay equals the fade's duration, which keeps the dialog visible
    // until the fade has ended.
    closeTimer.current = window.setTimeout(
      () => setDialog((d) => (d.phase === 'closing' ? { ...d, phase: 'closed' } : d)),
      DIALOG_FADE_MS,
    );
  };
  const confirmExport = () => {
    const { request, phase, name } = dialog;
    // The phase check matters during the fade-out: the dialog ignores taps then, but its field can
    // still have the focus, and Enter would export a second time.
    if (!request || phase !== 'open') return;
    try {
      const fileName = completeFileName(name, request.extension);
      const ledger = readRecordsSnapshot();
      // The months are passed on as chosen, without a check here: an invalid range yields a file
      // with headings and no rows. Set and ledger come from the same snapshot.
      const path = exportFile(request.kind, fileName, exportRecordSet(ledger, fields), ledger);
      try {
        // Must follow the save. If exportFile throws, this line is not reached and the number
        // stays available for the next try.
        consumeExportSeq(request);
      } catch {
        // The file is saved, but its number would be offered again: the export stops here and says so.
        feedback.toast('存储空间不足，导出编号未保存');
        return;
      }
      closeDialog();
      feedback.toast(`保存成功：${path}`);
    } catch {
      // The save itself failed; the dialog stays for another try.
    }
  };

  const startImport = () => {
    feedback.toast('请选择要导入的文件');
    // Browsers open a file chooser only in response to a user action, so this is called directly
    // in the tap's handler, with nothing awaited before it.
    fileInput.current?.click();
  };
  const onPicked = async (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Each way out, whether no file, an unreadable one, a refused write or success, passes through
    // the finally block, which is what enables the button again.
    try {
      if (!file) return;
      setImporting('yes');
      // The timer starts before the file is read, so slow reading counts towards the delay as well
      // as the import itself.
      busyTimer.current = window.setTimeout(() => setImporting('showing'), IMPORT_BUSY_AFTER_MS);
      const bytes = await readFileBytes(file).catch(() => null);
      // A file that cannot be read ends the import without a message.
      if (!bytes) return;
      let outcome;
      try {
        outcome = await importInBackground(file.name, bytes);
      } catch {
        // Only the write of the list can fail, and a refused write has changed nothing.
        feedback.toast('存储空间不足，未导入任何记录');
        return;
      }
      // Every outcome carries its own message, including a file type that cannot be parsed or a
      // file without records. Only a merge changes the list, so only then is the range widened.
      feedback.toast(outcome.message);
      if (outcome.kind === 'merged') setFields(allRecordsRange(readRecordsSnapshot()));
    } finally {
      // The timer goes first: firing after the reset to 'no', it would bring back the notice with
      // no import left to end it.
      window.clearTimeout(busyTimer.current);
      setImporting('no');
      // Cleared so that picking the same file again is a change.
      input.value = '';
    }
  };

  // Null until the first opening, when the hidden dialog gets no label and the suffix "csv" as a
  // filler.
  const request = dialog.request;
  return (
    <SubScreen
      back={{ to: 'settings', label: '返回我的' }}
      title="数据导入导出"
      subtitle="从「我的」进入 · Excel / CSV"
      width="split"
    >
      <div class="wide:grid wide:grid-cols-2 wide:items-start wide:gap-x-5">
        <div>
          <Card>
            <div class="flex items-center gap-3">
              <span
                aria-hidden="true"
                class="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent text-white"
              >
                <Icon
                  path="M12 3v12m0 0-4-4m4 4 4-4M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2"
                  class="h-6 w-6"
                />
              </span>
              <div>
                <p class="font-semibold text-ink">一键导入导出水电数据</p>
                <p class="text-sm text-muted">支持 Excel / CSV 格式</p>
              </div>
            </div>
          </Card>
          <Card>
            <div class="mb-3 flex items-center justify-between gap-3">
              <h2 class="text-base font-semibold text-ink">选择数据时间范围</h2>
              <button
                type="button"
                class="min-h-11 rounded-xl bg-ground px-4 text-sm font-medium text-ink-2 active:bg-ink-4/40"
                onClick={() => setFields(allRecordsRange(readRecordsSnapshot()))}
              >
                全部
              </button>
            </div>
            <MonthRangeField variant="B" value={fields} onChange={setFields} />
          </Card>
        </div>
        <div>
          <Card title="数据预览">
            <div class="grid grid-cols-2 gap-3">
              <MeterTotal
                title="用水合计"
                usage={preview.waterUsage}
                unit="吨"
                fee={preview.waterFee}
                tone="water"
              />
              <MeterTotal
                title="用电合计"
                usage={preview.electricUsage}
                unit="度"
                fee={preview.electricFee}
                tone="electric"
              />
            </div>
            <p class="mt-4 flex items-baseline justify-between border-t border-ground pt-3">
              <span class="figure text-xl font-bold text-ink">{preview.total}</span>
            </p>
            <p class="mt-1 text-sm text-muted">{preview.info}</p>
          </Card>
          <Card>
            <div class="grid grid-cols-2 gap-3">
              <button type="button" class={buttonClass.primary} onClick={() => openDialog('csv')}>
                导出 CSV
              </button>
              <button
                type="button"
                class={`${buttonClass.secondary} disabled:opacity-60`}
                onClick={startImport}
                disabled={importing !== 'no'}
                aria-busy={importing !== 'no'}
              >
                导入
              </button>
            </div>
            {importing === 'showing' && (
              <p
                class="mt-3 flex min-h-11 items-center gap-2.5 rounded-xl bg-ground px-3 text-sm text-ink-2"
                aria-live="polite"
              >
                <span
                  aria-hidden="true"
                  class="h-4 w-4 shrink-0 animate-spin rounded-full border-2 border-ink-4"
                  style={{ borderTopColor: 'var(--color-primary, #0f172a)' }}
                />
                正在导入，请稍候…
              </p>
            )}
            <p class="mt-2 text-xs text-muted">建议优先使用 CSV；Excel 可导出为 .xls</p>
            <button
              type="button"
              class={`${buttonClass.secondary} mt-3 w-full`}
              onClick={() => openDialog('xls')}
            >
              导出 Excel
            </button>
            <p class="mt-2 text-xs text-muted">导入会自动去重并合并到现有数据（支持 .csv/.xls/.xlsx）</p>
            <input
              ref={fileInput}
              type="file"
              accept={IMPORT_ACCEPT}
              class="hidden"
              aria-label="选择导入文件"
              onChange={onPicked}
            />
          </Card>
        </div>
      </div>
      <ExportDialog
        phase={dialog.phase}
        label={request ? LABELS[request.kind] : null}
        extension={request?.extension ?? 'csv'}
        name={dialog.name}
        serial={dialog.serial}
        onName={(name) => setDialog((d) => ({ ...d, name }))}
        onConfirm={confirmExport}
        onCancel={closeDialog}
      />
      {feedback.view}
    </SubScreen>
  );
}
