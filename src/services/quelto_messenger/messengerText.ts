/**
 * The messenger's user-visible texts are Russian literals shown as they stand in every
 * language: they never pass through `queltoTr`, not even where the dictionary has the same
 * words for other pages. Wrapping them in this function keeps that exception visible (and
 * keeps them out of the dictionary check).
 */
export function messengerText(text: string): string {
  return text;
}
