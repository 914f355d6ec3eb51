/*
 * Renders the screen for entering a water or electricity reading, with the stored records listed
 * beside the form. A submitted entry passes checkEntry, then unusualReading, and reaches saveEntry
 * only when both are satisfied or the user confirms the odd value. Deletion goes through a dialog:
 * the chosen record is kept in state, located again on confirmation, and removed from a freshly
 * read list. The list itself lives in the store, so a write is followed by listChanged, which
 * forces a render that reads it again.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { DateField, DatePicker } from '../../shell/ui/date-picker/date-picker';
import { getTodayText } from '../../records/format';
import type { MeterType } from '../../records/meter-record';
import { RECORDS_KEY } from '../../records/meter-record';
import { getInitialDateMeta } from '../../records/meter-settings';
import { TierSplit } from '../../shell/ui/tier-split';
import { currentFeeRule, ledgerFees } from '../../records/fee-rule';
import { ELECTRIC, WATER, meterTypeInfo } from '../../records/meter-types';
import { displayOrder } from '../../records/record-order-global';
import { recordRemovals } from '../../cloud/sync-edits';
import { getStoredRecords, setStoredRecords } from '../../records/record-list';
import { readRecordsSnapshot } from '../../records/record-snapshot';
import { openScreen } from '../../shell/platform/navigation';
import { CharCount } from '../../shell/ui/char-count';
import { DockScreenFrame } from '../../shell/ui/dock';
import { Card, Modal, ScreenHeader, buttonClass } from '../../shell/ui/layout';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { RecordList } from './record-list';
import type { ChosenRecord } from './record-removal';
import { chooseRecord, locateChosen, withoutChosen } from './record-removal';
import type { MeterRecord } from '../../records/meter-record';
import { storedReplacementRows } from '../../records/stored-usage-check';
import { unusualReading, unusualReadingQuestion } from '../../records/typo-guard';
import { LedgerNotices } from '../usage-check/ledger-notices';
import { NOT_ABOVE_PREVIOUS, checkEntry, previewOf, readingValue } from './record-view';
import { ReplacementForm } from './replacement-form';
import { playDeletionEffect, playEntryAnimation } from './row-motion';

/** Runs once when the screen opens: the stored list is put back into display order first. */
function openingDay(): string {
  // This has to come before the first render reads the snapshot, because rows are opened and
  // chosen for deletion by their position in the list.
  displayOrder().normalizeStorage(RECORDS_KEY);
  return getTodayText();
}

/**
 * Shared by the input's maxLength and the counter under it, so the enforced limit and the
 * displayed one stay the same.
 */
const NOTE_LIMIT = 24;
export function RecordScreen() {
  // Passing the function itself, not its result, makes useState call it on the first render only.
  // The day then stays fixed while the screen is mounted; the date starts from it and saveEntry
  // returns to it.
  const [today] = useState(openingDay);
  const [type, setType] = useState<MeterType>('water');
  const [date, setDate] = useState(today);
  // Copy of the reading input's text that feeds the preview. The input is uncontrolled and submit
  // reads the DOM field, so resetting the form means clearing both.
  const [readingText, setReadingText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Non-null exactly while the delete dialog is shown. It holds the chosen record, not a bare
  // index, since positions may shift before the user confirms.
  const [pending, setPending] = useState<ChosenRecord | null>(null);
  // Counts saved entries. It starts at 0, which keeps the entry animation from playing when the
  // screen opens.
  const [entryPlays, setEntryPlays] = useState(0);
  // "换了新表？" stands beside the field while the refused reading is unchanged.
  const [offerReplacement, setOfferReplacement] = useState(false);
  const [replacing, setReplacing] = useState(false);
  // "修改" hands the focus to the reading once the dialog has given it back to its opener.
  const [retype, setRetype] = useState(0);
  useEffect(() => {
    // A counter changes on each request, so the effect runs again even after two cancellations in
    // a row; the initial 0 leaves focus alone on opening. The ref is declared further down, which
    // works because effects run after the whole render.
    if (retype) readingField.current?.focus();
  }, [retype]);
  // The list is read from the store at each render; this only asks for one after a write.
  const [, setWrites] = useState(0);
  const listChanged = useCallback(() => setWrites((n) => n + 1), []);
  const feedback = useFeedback({ own: { showMs: 1400, fadeMs: 200 } });
  const readingField = useRef<HTMLInputElement>(null);
  const noteField = useRef<HTMLInputElement>(null);
  const [noteLength, setNoteLength] = useState(0);
  const listPanel = useRef<HTMLDivElement>(null);

  const info = meterTypeInfo(type);
  const preview = previewOf(type, date, readingText);
  const records = readRecordsSnapshot();
  const rule = currentFeeRule();
  // The rule is compared by content, so an equal rule in a new object does not invalidate the
  // memo. The records are compared by identity, so the memo holds only while the snapshot is the
  // same array.
  const ruleKey = JSON.stringify(rule);
  // One lookup per list and rule, so the list's rows are not drawn again on every keystroke.
  const fees = useMemo(() => ledgerFees(records, rule), [records, ruleKey]);

  // A layout effect runs once the new row is in the DOM but before the browser paints, so the row
  // is not seen at rest before its animation starts.
  useLayoutEffect(() => {
    const first = entryPlays && listPanel.current?.querySelector('[data-index="0"]');
    if (first) playEntryAnimation(first);
  }, [entryPlays]);

  const submit = (event: Event) => {
    // The field's own constraints (required, number, step) have already been checked by the browser.
    event.preventDefault();
    // Values are taken from the fields as they stand at submit time. A missing ref or blank
    // reading becomes 0 through readingValue, and checkEntry refuses 0.
    const check = checkEntry(
      type,
      date,
      readingValue(readingField.current?.value ?? ''),
      noteField.current?.value ?? '',
    );
    if (!check.ok) {
      feedback.toast(check.message);
      // The offer hinges on the message being this very constant, so the two must stay in step.
      // Any other refusal, such as a missing date, withdraws an earlier offer.
      setOfferReplacement(check.message === NOT_ABOVE_PREVIOUS);
      return;
    }
    const { record } = check;
    const odd = unusualReading(readRecordsSnapshot(), type, record.date, record.reading, record.usage);
    // An unusual reading is questioned, not refused. Confirming saves the record already built by
    // checkEntry; cancelling keeps the typed values and moves focus back to the reading.
    if (odd) {
      feedback.confirm(
        { message: unusualReadingQuestion(type, odd), confirmText: '确认录入', cancelText: '修改' },
        () => saveEntry(record),
        () => setRetype((n) => n + 1),
      );
      // Without this return the entry would be saved before the user had answered the question.
      return;
    }
    saveEntry(record);
  };

  // Called from submit directly or from the confirmation dialog. It validates nothing itself, so
  // the record must already have passed checkEntry.
  const saveEntry = (record: MeterRecord) => {
    // Read at save time, because the dialog may have stood open for a while since the checks ran.
    const list = getStoredRecords();
    list.push(record);
    displayOrder().sortInPlace(list);
    try {
      setStoredRecords(list);
    } catch {
      // The store refused: nothing was saved, so the form keeps what the user typed.
      feedback.toast('存储空间不足，读数未保存');
      return;
    }
    feedback.toast('录入成功，已保存');
    // Assigning to the inputs fires no input event, so the mirrored text and the note length have
    // to be reset by hand alongside them.
    if (readingField.current) readingField.current.value = '';
    if (noteField.current) noteField.current.value = '';
    setNoteLength(0);
    setReadingText('');
    setDate(today);
    setOfferReplacement(false);
    listChanged();
    // Set together with listChanged, so the layout effect finds the list already redrawn with the
    // new record.
    setEntryPlays((n) => n + 1);
  };

  // The empty dependency lists keep this callback and askDelete identical across renders; both
  // work only from the index they are given.
  const openRecord = useCallback((index: number) => openScreen('record-detail', { index }), []);
  // An index outside the list makes chooseRecord return null, and then no dialog opens.
  const askDelete = useCallback(
    (index: number) => setPending(chooseRecord(readRecordsSnapshot(), index)),
    [],
  );

  // Takes the chosen record instead of a position, since it may run only after the deletion
  // effect, when the stored list could have changed.
  const removeChosen = (chosen: ChosenRecord) => {
    const stored = getStoredRecords();
    // If the record is gone, locateChosen returns -1 and the lookup yields undefined, so no
    // removal is recorded below.
    const removed = stored[locateChosen(stored, chosen)];
    const list = withoutChosen(stored, chosen);
    // A null list means the record was not found; nothing is written then.
    if (list) {
      if (removed) recordRemovals([removed]);
      displayOrder().sortInPlace(list);
      try {
        setStoredRecords(list);
      } catch {
        // Refused: the list stays as stored and the row shows again.
        feedback.toast('存储空间不足，记录未删除');
      }
    }
    // Runs whether the write succeeded, was refused or was not needed, so the view ends up
    // matching the store.
    listChanged();
  };

  const confirmDelete = () => {
    // The local copy carries the record through the effect, while clearing the state closes the
    // dialog at once.
    const chosen = pending;
    setPending(null);
    if (!chosen) return;
    // The position is looked up afresh: a record chosen at index 2 sits at 1 once an earlier row
    // has gone, and the row selector needs the current number. A result of -1 means it is already
    // gone, so there is nothing to do.
    const at = locateChosen(readRecordsSnapshot(), chosen);
    if (at < 0) return;
    const row = listPanel.current?.querySelector<HTMLElement>(`[data-index="${at}"]`);
    // The store is written in the effect's callback, so the row stays in the list while the effect
    // plays. With no rendered row the removal happens immediately.
    if (row) playDeletionEffect(row, () => removeChosen(chosen));
    else removeChosen(chosen);
  };

  // Date and typed reading survive the switch and the preview is recalculated for the other meter.
  // The offer goes, because the refusal concerned the former meter's readings.
  const switchType = (next: MeterType) => {
    setType(next);
    setOfferReplacement(false);
  };

  return (
    <DockScreenFrame current="record">
      <ScreenHeader title="记录" subtitle="录入表计读数" />
      <LedgerNotices from="record" />
      <div class="wide:grid wide:grid-cols-[minmax(0,5fr)_minmax(0,6fr)] wide:items-start wide:gap-5">
        <Card class="wide:sticky wide:top-5">
          <form onSubmit={submit} class="flex flex-col gap-4">
            <div class="grid grid-cols-2 gap-2 rounded-2xl bg-ground p-1" role="group" aria-label="表计">
              {[WATER, ELECTRIC].map((meter) => {
                const selected = meter.type === type;
                return (
                  <button
                    key={meter.type}
                    type="button"
                    aria-pressed={selected}
                    class={`flex min-h-11 items-center justify-center gap-1.5 rounded-xl text-base ${
                      selected ? 'bg-accent font-bold text-white shadow-sm' : 'text-ink-2'
                    }`}
                    onClick={() => switchType(meter.type)}
                  >
                    <span aria-hidden="true" class="emoji">
                      {meter.icon}
                    </span>
                    {meter.meterName}
                  </button>
                );
              })}
            </div>

            <DateField label="抄表日期" value={date} onOpen={() => setPickerOpen(true)} />

            <div>
              <label for="record-reading" class={buttonClass.label}>
                读数（{info.unit}）
              </label>
              <div class="flex gap-2">
                <input
                  ref={readingField}
                  id="record-reading"
                  name="reading"
                  type="number"
                  inputMode="decimal"
                  step={info.step}
                  required
                  placeholder="请输入读数"
                  autoComplete="off"
                  class={`${buttonClass.field} figure [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none`}
                  onInput={(e) => {
                    setReadingText(e.currentTarget.value);
                    setOfferReplacement(false);
                  }}
                />
                {offerReplacement && (
                  <button
                    type="button"
                    class="min-h-11 shrink-0 rounded-xl bg-electric/15 px-3 text-sm font-semibold text-electric-text active:bg-electric/25"
                    onClick={() => setReplacing(true)}
                  >
                    换了新表？
                  </button>
                )}
              </div>
            </div>

            <div
              class="figure space-y-1 rounded-xl bg-ground px-3 py-2.5 text-sm text-ink-2"
              aria-live="polite"
            >
              <p data-preview="previous">{preview.previousLine}</p>
              <p data-preview="usage">{preview.usageLine}</p>
            </div>

            <div>
              <label for="record-note" class={buttonClass.label}>
                备注（可选）
              </label>
              <input
                ref={noteField}
                id="record-note"
                name="note"
                type="text"
                maxLength={NOTE_LIMIT}
                placeholder="如：四月用水"
                autoComplete="off"
                class={buttonClass.field}
                onInput={(e) => setNoteLength(e.currentTarget.value.length)}
              />
              <CharCount length={noteLength} limit={NOTE_LIMIT} />
            </div>

            <p data-preview="fee" class="figure text-base font-semibold text-ink" aria-live="polite">
              {preview.feeLine}
            </p>
            {preview.splitLine !== null && (
              <p data-preview="split" class="figure -mt-2 text-xs leading-5 text-muted">
                <TierSplit text={preview.splitLine} />
              </p>
            )}

            <button type="submit" class={`${buttonClass.primary} min-h-12 w-full text-base`}>
              确认录入
            </button>
          </form>
        </Card>

        <Card title="全部记录">
          <div ref={listPanel}>
            <RecordList
              records={records}
              fees={fees}
              onOpen={openRecord}
              onDelete={askDelete}
              replacedRows={storedReplacementRows()}
            />
          </div>
        </Card>
      </div>

      {pending !== null ? (
        <Modal label="删除记录" onBackdrop={() => setPending(null)}>
          <h2 class="text-lg font-semibold text-ink">删除记录</h2>
          <p class="mt-2 text-sm leading-relaxed text-ink-2">确认删除该记录吗？删除后不可恢复。</p>
          <div class="mt-5 grid grid-cols-2 gap-3">
            <button type="button" class={buttonClass.secondary} onClick={() => setPending(null)}>
              取消
            </button>
            <button type="button" class={buttonClass.danger} onClick={confirmDelete}>
              删除
            </button>
          </div>
        </Modal>
      ) : (
        <></>
      )}

      <DatePicker
        openWith={pickerOpen ? date : null}
        caption="选择抄表日期"
        recordForm
        markers={getInitialDateMeta}
        today={today}
        onConfirm={(value) => {
          setDate(value);
          // Another date can mean another previous reading, so a refusal given for the old date no
          // longer applies.
          setOfferReplacement(false);
          setPickerOpen(false);
        }}
        onClear={() => {
          setOfferReplacement(false);
          // With an empty date the preview compares against the base reading, and checkEntry
          // refuses the entry until a date is picked.
          setDate('');
          setPickerOpen(false);
        }}
        onCancel={() => setPickerOpen(false)}
      />
      {replacing ? (
        <ReplacementForm
          type={type}
          entryDate={date}
          today={today}
          showMessage={feedback.toast}
          onCancel={() => setReplacing(false)}
          onSaved={(message) => {
            // The date, reading and note are left as typed, so the refused entry can be submitted
            // again after the replacement is saved.
            setReplacing(false);
            setOfferReplacement(false);
            listChanged();
            feedback.toast(message);
          }}
        />
      ) : (
        <></>
      )}
      {feedback.view}
    </DockScreenFrame>
  );
}
