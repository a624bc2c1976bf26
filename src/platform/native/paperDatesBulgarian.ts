/*
 * Supplies the date pickers' labels as fixed strings, and their validation messages partly as
 * functions that insert the format or limit they receive.
 */
import type { TranslationsType } from 'react-native-paper-dates';

/** The pickers' own texts in Bulgarian, which the library does not ship. */
export const paperDatesBulgarian: TranslationsType = {
  save: 'Запази',
  selectSingle: 'Изберете дата',
  selectMultiple: 'Изберете дати',
  selectRange: 'Изберете период',
  // The format is inserted unchanged: "DD.MM.YYYY" gives a message ending in "DD.MM.YYYY".
  notAccordingToDateFormat: (inputFormat) => `Форматът на датата трябва да е ${inputFormat}`,
  mustBeHigherThan: (date) => `Трябва да е след ${date}`,
  mustBeLowerThan: (date) => `Трябва да е преди ${date}`,
  // Both limits appear as given, start first.
  mustBeBetween: (startDate, endDate) => `Трябва да е между ${startDate} - ${endDate}`,
  dateIsDisabled: 'Този ден не може да бъде избран',
  previous: 'Предишен',
  next: 'Следващ',
  typeInDate: 'Въведете дата',
  pickDateFromCalendar: 'Изберете дата от календара',
  close: 'Затвори',
  hour: 'Час',
  minute: 'Минута',
};
