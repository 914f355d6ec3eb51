/*
 * Shows the stored record named by the `index` query parameter and lets its date, reading and note
 * be edited. The record and its list position are held together as one state value, and each
 * successful save replaces both, because a new date can move the record. Typed values live in
 * separate state and reach the store only through `save`, which reads the list afresh, checks the
 * edit, may ask about an unusual usage and then writes the whole list. The figures on the card
 * come from the saved record and the current fee rule, so they do not follow the typing.
 */
import { recordFingerprint } from '../../cloud/record-fingerprint';
import { recordRemovals } from '../../cloud/sync-edits';
import { useId, useState } from 'preact/hooks';
import type { MeterRecord } from '../../records';
import {
  getReadingContext,
  getStoredRecords,
  currentFeeRule,
  getTodayText,
  getUserPrices,
  readRecordsSnapshot,
  setStoredRecords,
} from '../../records';
import { DateField, DatePicker } from '../../shell/ui/date-picker/date-picker';
import { displayOrder } from '../../records/record-order-global';
import { openScreen, queryParam } from '../../shell/platform/navigation';
import { buttonClass, Card } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { TierSplit } from '../../shell/ui/tier-split';
import { CharCount } from '../../shell/ui/char-count';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { applyEdit, checkEdit, detailCard, editType, parseIndex } from './detail-view';
import { storedText } from '../../records/stored-values';
import { unusualReading, unusualReadingQuestion } from '../../records/typo-guard';
import { UsageNotice } from '../usage-check/ledger-notices';

/**
 * The two fields must change together: `position` is where `record` stands in the whole stored
 * list, with water and electricity counted in one sequence.
 */
interface Shown {
  position: number;
  record: MeterRecord;
}

/**
 * Gives null for an index that does not parse and for a position that holds no record, so both
 * cases end in the empty panel.
 */
function recordAtStart(): Shown | null {
  const position = parseIndex(queryParam('index'));
  if (position === null) return null;
  const record = readRecordsSnapshot()[position];
  // Screen state gets its own copy: the snapshot is shared and must stay untouched.
  return record ? { position, record: { ...record } } : null;
}

/**
 * As `maxLength` this limits typing only; a longer note already stored still loads in full.
 */
const NOTE_LIMIT = 60;
/**
 * The start record is looked up once per mount. A lookup on each render would use the old index
 * from the query after a save has moved the record.
 */
export function RecordDetailScreen() {
  const [shown] = useState(recordAtStart);
  return (
    <SubScreen back={{ to: 'record', label: '返回记录' }} title="记录详情" subtitle="查看单条抄表信息">
      {shown ? <RecordCard initial={shown} /> : <EmptyPanel />}
    </SubScreen>
  );
}

function EmptyPanel() {
  return (
    <Card class="text-center" padding="px-5 py-10" margin="">
      <p class="text-base text-ink-2">该记录不存在或已被删除。</p>
      <button type="button" class={`mt-5 ${buttonClass.primary}`} onClick={() => openScreen('record')}>
        返回记录页
      </button>
    </Card>
  );
}

/**
 * `initial` only seeds the state; after the first save the card runs on its own `shown` value.
 */
function RecordCard({ initial }: { initial: Shown }) {
  const [shown, setShown] = useState(initial);
  // Fixed at mount, so the picker's today does not change while the card stays open past midnight.
  const [today] = useState(getTodayText);
  // Stored data may hold a date that is not text; the field then starts empty.
  const [editDate, setEditDate] = useState(() =>
    typeof initial.record.date === 'string' ? initial.record.date : '',
  );
  // Derived on every render from the saved record, so the usage and fee lines change after a save
  // and not while a reading is being typed.
  const card = detailCard(shown.record, currentFeeRule(), readRecordsSnapshot(), shown.position);
  // Takes the card's text at the first render only; later renders keep what was typed.
  const [readingText, setReadingText] = useState(card.readingField);
  const [note, setNote] = useState(() =>
    typeof initial.record.note === 'string' ? initial.record.note : storedText(initial.record.note),
  );
  const [picking, setPicking] = useState(false);
  const feedback = useFeedback({ own: { showMs: 1200, fadeMs: 200 } });
  // After a save the notice says when the records around this one no longer match their readings.
  const [saved, setSaved] = useState(false);
  const readingId = useId();
  const noteId = useId();

  /** `asked`: the typo guard's question was answered yes, so it is not asked again. */
  const save = (asked = false) => {
    // Read again on every attempt, including the one after the question, so the edit lands in the
    // list as it is stored now. `applyEdit` changes this array in place, and the same array is
    // written below.
    const records = getStoredRecords();
    // When the list has become shorter and nothing stands at this position, there is no record to
    // change and nothing is written.
    if (!records[shown.position]) return;
    const type = editType(shown.record);
    // Passing the position keeps the record from being its own neighbour: saving an unchanged 130
    // would otherwise fail for not being above 130.
    const check = checkEdit(editDate, readingText, () => getReadingContext(type, editDate, shown.position));
    if (!check.ok) {
      feedback.toast(check.message);
      return;
    }
    // Asked before `records` is changed, so leaving at this point has no effect on the list.
    const odd = !asked && unusualReading(records, type, editDate, check.reading, check.usage, shown.position);
    if (odd) {
      // A yes starts the whole save again with the form values of this render; the list is read
      // and checked anew, and only the question is skipped.
      feedback.confirm(
        {
          message: unusualReadingQuestion(type, odd),
          confirmText: '确认录入',
          cancelText: '修改',
        },
        () => save(true),
      );
      return;
    }
    // Taken before the edit, because sorting can put another record at this position. The
    // fingerprint comparison below relies on `applyEdit` leaving this object as it was.
    const before = records[shown.position]!;
    // Returns the edited record with its position after sorting. For example, a record at position
    // 2 that gets the latest date comes back with position 0.
    const moved = applyEdit(
      records,
      shown.position,
      { date: editDate, reading: check.reading, usage: check.usage, note },
      getUserPrices()[type],
      (list) => displayOrder().sortInPlace(list),
    );
    // An edit that changes the fingerprint replaces the old record on the other devices too.
    if (recordFingerprint(before) !== recordFingerprint(moved.record)) recordRemovals([before]);
    try {
      setStoredRecords(records);
    } catch {
      // The store refused: the card keeps showing what is still stored.
      feedback.toast('存储空间不足，修改未保存');
      // Leaves the typed values in place too, so the save can be tried again.
      return;
    }
    // The next save uses this new position; with the old one it would change whichever record
    // stands there now.
    setShown(moved);
    // Only the date is taken back from the saved record. The reading and note fields keep the text
    // as typed, including spaces that were trimmed for storage.
    setEditDate(moved.record.date);
    setSaved(true);
    feedback.toast('记录已更新');
  };

  const tone = card.water ? 'water' : 'electric';
  return (
    <>
      {saved && <UsageNotice from="record-detail" />}
      <Card padding="p-5" margin="">
        <div class="flex items-center justify-between gap-3">
          <span
            class={`inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-sm font-semibold ${
              card.water ? 'bg-water/10 text-water-text' : 'bg-electric/15 text-electric-text'
            }`}
          >
            <span aria-hidden="true">{card.water ? '💧' : '⚡'}</span>
            {card.badge}
          </span>
          <span class="figure text-base font-semibold text-ink-2" data-testid="record-date">
            {card.dateText}
          </span>
        </div>
        <p
          class={`mt-4 rounded-xl px-3 py-2.5 text-sm ${
            card.water ? 'bg-blue-50 text-blue-800' : 'bg-emerald-50 text-emerald-800'
          }`}
        >
          {card.hint}
        </p>

        <div class="mt-5 grid gap-5 wide:grid-cols-2">
          <DateField label="抄表日期" value={editDate} onOpen={() => setPicking(true)} />
          <div>
            <label for={readingId} class={buttonClass.label}>
              读数
            </label>
            <input
              id={readingId}
              type="number"
              inputMode="decimal"
              step={card.step}
              class={`figure ${buttonClass.field}`}
              value={readingText}
              onInput={(e) => setReadingText(e.currentTarget.value)}
            />
            <p class="figure mt-1 text-xs text-muted" data-testid="reading-line">
              {card.readingLine}
            </p>
          </div>
        </div>

        <dl class="mt-5 grid grid-cols-2 gap-3">
          <div class="rounded-xl bg-ground px-3 py-3">
            <dt class="text-xs text-muted">本次用量</dt>
            <dd
              class={`figure mt-1 text-lg font-bold ${tone === 'water' ? 'text-water-text' : 'text-ink'}`}
              data-testid="usage-line"
            >
              {card.usageFigure} <span class="text-xs font-medium text-muted">{card.unit}</span>
            </dd>
          </div>
          <div class="rounded-xl bg-ground px-3 py-3">
            <dt class="text-xs text-muted">费用</dt>
            <dd class="figure mt-1 text-lg font-bold text-ink" data-testid="fee-line">
              <span class="mr-0.5 text-sm">¥</span>
              {card.feeLine.slice(1)}
            </dd>
          </div>
        </dl>
        {card.feeSplit !== null && (
          <p class="figure mt-2 px-1 text-xs leading-5 text-muted" data-testid="fee-split">
            <TierSplit text={card.feeSplit} />
          </p>
        )}

        <div class="mt-5">
          <label for={noteId} class={buttonClass.label}>
            备注
          </label>
          <textarea
            id={noteId}
            rows={3}
            maxLength={NOTE_LIMIT}
            placeholder="请输入备注"
            class={`${buttonClass.field} resize-none py-2`}
            value={note}
            onInput={(e) => setNote(e.currentTarget.value)}
          />
          <CharCount length={note.length} limit={NOTE_LIMIT} />
          <button type="button" class={`mt-4 w-full ${buttonClass.primary}`} onClick={() => save()}>
            保存修改
          </button>
        </div>
      </Card>
      <DatePicker
        openWith={picking ? editDate : null}
        caption="选择抄表日期"
        today={today}
        onConfirm={(value) => {
          // Changes the form only; the date at the top of the card follows after a save.
          setEditDate(value);
          setPicking(false);
        }}
        onCancel={() => setPicking(false)}
      />
      {feedback.view}
    </>
  );
}
