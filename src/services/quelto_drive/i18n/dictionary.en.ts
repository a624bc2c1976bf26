// Translations into this language, keyed by the Russian source text. Keep the keys of all three tables equal.
export const en: Readonly<Record<string, string>> = {
};
