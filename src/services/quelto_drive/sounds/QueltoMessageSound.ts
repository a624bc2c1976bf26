export type QueltoMessageSoundName = 'silent' | 'low' | 'medium' | 'high' | 'alarm';

/**
 * How loud a message notification is. Each level has its own notification channel and its own
 * packaged sound; the messenger stores the chosen level per topic by its name.
 */
export class QueltoMessageSound {
  static readonly silent = new QueltoMessageSound('silent', 'Без звука');
  static readonly low = new QueltoMessageSound('low', 'Минимальный');
  static readonly medium = new QueltoMessageSound('medium', 'Средний');
  static readonly high = new QueltoMessageSound('high', 'Высокий');
  static readonly alarm = new QueltoMessageSound('alarm', 'Авария');

  /** Every level, from silent to alarm: the order in which they are offered and their channels are made. */
  static readonly values: readonly QueltoMessageSound[] = [
    QueltoMessageSound.silent,
    QueltoMessageSound.low,
    QueltoMessageSound.medium,
    QueltoMessageSound.high,
    QueltoMessageSound.alarm,
  ];

  private constructor(
    readonly name: QueltoMessageSoundName,
    /** The Russian label; notification channel names use it as it stands. */
    readonly label: string,
  ) {}

  /** The packaged sound resource, "quelto_message_" and the name; null for silent. */
  get resource(): string | null {
    return this === QueltoMessageSound.silent ? null : `quelto_message_${this.name}`;
  }

  /** The level whose name is exactly `text`; anything else, and nothing, is medium. */
  static parse(text: string | null | undefined): QueltoMessageSound {
    return QueltoMessageSound.values.find((level) => level.name === text) ?? QueltoMessageSound.medium;
  }

  toString(): string {
    return this.name;
  }
}
