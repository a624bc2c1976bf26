import { useState } from 'react';

/** A question a view is asking, with the function that answers it. */
export interface OrganizerAsking<Q, A> {
  question: Q;
  answer: (value: A) => void;
}

/** One pending question of a kind: `ask` shows it and resolves with the answer. */
export function useOrganizerAsking<Q, A>(): [OrganizerAsking<Q, A> | null, (question: Q) => Promise<A>] {
  const [asking, setAsking] = useState<OrganizerAsking<Q, A> | null>(null);
  const ask = (question: Q): Promise<A> =>
    new Promise<A>((resolve) => {
      setAsking({
        question,
        answer: (value) => {
          setAsking(null);
          resolve(value);
        },
      });
    });
  return [asking, ask];
}
