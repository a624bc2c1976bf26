/**
 * One yes/no question a page model puts to its view at a time: `ask` shows it and resolves with
 * the answer; a new question, or the page going away, answers the open one with no.
 */
export class QueltoYesNoAsk {
  private _answer: ((yes: boolean) => void) | null = null;

  /** `shown` mirrors whether the question is on screen into the page's state. */
  constructor(private readonly _shown: (asking: boolean) => void) {}

  ask(): Promise<boolean> {
    this.answer(false);
    return new Promise((resolve) => {
      this._answer = resolve;
      this._shown(true);
    });
  }

  answer(yes: boolean): void {
    const answer = this._answer;
    this._answer = null;
    if (answer === null) return;
    this._shown(false);
    answer(yes);
  }
}
