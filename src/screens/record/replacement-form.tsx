/*
 * Renders the short form for a changed meter and stores what it collects. The component keeps both
 * readings as typed text; on submit, saveReplacement parses and checks them, puts an optional
 * old-meter reading into the record list, registers the new start and asks for a cloud push. It
 * reports an outcome by message: a success goes to onSaved, while a refusal or a throw goes to
 * showMessage and leaves the form's input as it was.
 */
import { useId, useState } from 'preact/hooks';
import type { MeterType } from '../../records';
import {
  addMeterReplacement,
  getStoredRecords,
  meterTypeInfo,
  requestCloudPush,
  setStoredRecords,
} from '../../records';
import { DateField, DatePicker } from '../../shell/ui/date-picker/date-picker';
import { dayBefore } from '../../records/local-date';
import { displayOrder } from '../../records/record-order-global';
import { Modal, buttonClass } from '../../shell/ui/layout';
import { checkEntry, readingValue } from './record-view';

/** What the form asks for, as typed. */
interface ReplacementInput {
  /**
   * May stay blank, and then no ordinary reading is stored for the old meter.
   */
  oldFinal: string;
  start: string;
  date: string;
}

/**
 * Stores a meter change: the old meter's final reading, when given, as an ordinary reading on the
 * change date, then the new meter's start. Returns the message to show; throws when the store refuses.
 */
function saveReplacement(type: MeterType, input: ReplacementInput): { ok: boolean; message: string } {
  // Number('') is 0, so a blank field is turned into NaN here; otherwise it would pass as a new
  // meter starting at 0.
  const start = input.start.trim() === '' ? Number.NaN : Number(input.start);
  // A typed 0 is accepted, a negative start is not.
  if (input.date === '' || !Number.isFinite(start) || start < 0) {
    return { ok: false, message: '请填写有效的新表起始读数和日期。' };
  }
  if (input.oldFinal.trim() !== '') {
    // The old reading obeys the same rules as a normal entry: after a previous reading of 500, 520
    // is stored with a usage of 20, while 500 is refused. Unreadable text counts as 0 and is
    // refused too. Nothing has been written yet at that point.
    const check = checkEntry(type, input.date, readingValue(input.oldFinal), '');
    if (!check.ok) return { ok: false, message: check.message };
    const list = getStoredRecords();
    list.push(check.record);
    displayOrder().sortInPlace(list);
    setStoredRecords(list);
  }
  // Reached only when the old reading was blank or has been stored, so a refused one leaves no
  // replacement behind.
  addMeterReplacement(type, { date: input.date, startReading: start });
  requestCloudPush();
  return { ok: true, message: '换表已记录' };
}

/** The short form behind "换了新表？": the old meter's last reading and the new meter's start. */
export function ReplacementForm({
  type,
  entryDate,
  today,
  onSaved,
  onCancel,
  showMessage,
}: {
  type: MeterType;
  /** The date of the refused reading; the change lies before it. */
  entryDate: string;
  today: string;
  onSaved(message: string): void;
  onCancel(): void;
  showMessage(message: string): void;
}) {
  const info = meterTypeInfo(type);
  // The initialiser runs on the first render only. An entry date of 10 May proposes 9 May; with no
  // entry date, the day before today is proposed.
  const [input, setInput] = useState<ReplacementInput>(() => ({
    oldFinal: '',
    start: '',
    date: dayBefore(entryDate || today),
  }));
  const [picking, setPicking] = useState(false);
  const oldId = useId();
  const startId = useId();

  // Without preventDefault the browser would submit the form itself and reload the page.
  const save = (event: Event) => {
    event.preventDefault();
    let result: { ok: boolean; message: string };
    try {
      result = saveReplacement(type, input);
    } catch {
      showMessage('存储空间不足，换表未保存');
      return;
    }
    if (result.ok) onSaved(result.message);
    else showMessage(result.message);
  };

  const field = `${buttonClass.field} figure [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none`;
  return (
    <>
      <Modal label={`${info.meterName}换表`} onBackdrop={onCancel} sheet>
        <form class="flex flex-col gap-4" noValidate onSubmit={save}>
          <div>
            <h2 class="text-lg font-semibold text-ink">{`${info.meterName}换表`}</h2>
            <p class="mt-1 text-sm text-muted">换表日期之后的读数从新表起始读数算起。</p>
          </div>
          <div>
            <label for={oldId} class={buttonClass.label}>
              {`旧表最终读数（${info.unit}，可选）`}
            </label>
            <input
              id={oldId}
              type="number"
              inputMode="decimal"
              step={info.step}
              autoComplete="off"
              class={field}
              value={input.oldFinal}
              onInput={(e) => setInput((i) => ({ ...i, oldFinal: e.currentTarget.value }))}
            />
          </div>
          <div>
            <label for={startId} class={buttonClass.label}>
              {`新表起始读数（${info.unit}）`}
            </label>
            <input
              id={startId}
              type="number"
              inputMode="decimal"
              step={info.step}
              placeholder="如：0"
              autoComplete="off"
              class={field}
              value={input.start}
              onInput={(e) => setInput((i) => ({ ...i, start: e.currentTarget.value }))}
            />
          </div>
          <DateField label="换表日期" value={input.date} onOpen={() => setPicking(true)} />
          <div class="grid grid-cols-2 gap-3">
            <button type="button" class={buttonClass.secondary} onClick={onCancel}>
              取消
            </button>
            <button type="submit" class={buttonClass.primary}>
              保存
            </button>
          </div>
        </form>
      </Modal>
      <DatePicker
        openWith={picking ? input.date : null}
        caption="选择换表日期"
        today={today}
        onConfirm={(value) => {
          // Merges into the latest input, so picking a date keeps the readings typed so far.
          setInput((i) => ({ ...i, date: value }));
          setPicking(false);
        }}
        onCancel={() => setPicking(false)}
      />
    </>
  );
}
