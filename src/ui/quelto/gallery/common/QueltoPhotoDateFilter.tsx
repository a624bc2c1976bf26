import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CalendarDayRange } from '@platform/datePickerPort';
import { platform } from '@platform/registry';
import { queltoTr } from '@services/quelto_drive';
import { useQueltoLocale } from '@ui/quelto/shell/QueltoLocale';
import { queltoPhotoDateFirst, queltoPhotoDateLast, queltoPhotoDateRangeLabel } from './queltoPhotoDateRange';

export interface QueltoPhotoDateFilterProps {
  /** The chosen range of shooting days, or null for none. */
  range: CalendarDayRange | null;
  /** The new range, or null when the user resets it. */
  onChanged: (range: CalendarDayRange | null) => void;
  /** When false, both buttons are inert. */
  enabled: boolean;
}

/**
 * The shooting-date filter of the photo pages: a button that opens the date-range picker
 * (1900-01-01 to 2100-12-31, the current range preselected) and, while a range is set, one that
 * resets it. It keeps no state: the page holds the range and passes it back in.
 */
export function QueltoPhotoDateFilter({ range, onChanged, enabled }: QueltoPhotoDateFilterProps): React.JSX.Element {
  const locale = useQueltoLocale();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async (): Promise<void> => {
    const picked = await platform().datePicker.pickRange({
      range,
      first: queltoPhotoDateFirst,
      last: queltoPhotoDateLast,
      title: queltoTr('Период съёмки'),
      confirmText: queltoTr('Применить'),
    });
    if (picked !== null && shown.current) onChanged(picked);
  };

  return (
    <View style={styles.row}>
      <Button mode="outlined" icon="calendar-range" disabled={!enabled} onPress={() => void pick()}>
        {range === null ? queltoTr('Фильтр по датам') : queltoPhotoDateRangeLabel(range, locale)}
      </Button>
      {range !== null ? (
        <Button mode="text" disabled={!enabled} onPress={() => onChanged(null)}>
          {queltoTr('Сбросить даты')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
