/**
 * The two uses of the month picker differ in their footer, in how a field value is read back when
 * the picker opens and in what follows a choice.
 */
export type MonthPickerVariant = 'A' | 'B';

/** What the picker shows: the year on view and the highlighted month (1 to 12). */
export interface PickerView {
  year: number;
  month: number;
}

/** The footer buttons of a variant, left to right. */
export function pickerFooter(variant: MonthPickerVariant): readonly ('清除' | '本月' | '取消' | '确定')[] {
  return variant === 'A' ? ['清除', '本月', '取消', '确定'] : ['本月', '取消', '确定'];
}

/**
 * Where the picker opens for a field value. Variant A falls back to the month the screen opened in;
 * variant B keeps the year left from the last opening and falls back to January.
 */
export function openingView(
  variant: MonthPickerVariant,
  fieldValue: string,
  last: PickerView,
  opened: PickerView,
): PickerView {
  const [y = '', m = ''] = fieldValue.split('-');
  const year = Number(y);
  const month = Number(m);
  if (variant === 'A') {
    return {
      year: Number.isFinite(year) && year > 0 ? year : opened.year,
      month: Number.isInteger(month) && month >= 1 && month <= 12 ? month : opened.month,
    };
  }
  return {
    year: !Number.isNaN(year) && year !== 0 ? year : last.year,
    month: !Number.isNaN(month) && month !== 0 ? month : 1,
  };
}
