import React, { useEffect, useMemo, useRef, useState } from 'react';

/**
 * Where a page shows its modal choosers (album and person pickers, …): `present` draws what
 * `render` gives over the page until it calls `finish`, and answers that value; it answers null
 * when the page goes away first.
 */
export interface QueltoModalHost {
  present<T>(render: (finish: (value: T | null) => void) => React.ReactElement): Promise<T | null>;
}

interface Shown {
  key: number;
  element: React.ReactElement;
  finish: (value: null) => void;
}

/** A page's modal host and the element it places last in its view, over everything else. */
export function useQueltoModalHost(): [QueltoModalHost, React.ReactNode] {
  const [shown, setShown] = useState<readonly Shown[]>([]);
  const next = useRef(0);
  const open = useRef(new Set<Shown>());
  useEffect(
    () => () => {
      for (const entry of [...open.current]) entry.finish(null);
    },
    [],
  );
  const host = useMemo<QueltoModalHost>(
    () => ({
      present<T>(render: (finish: (value: T | null) => void) => React.ReactElement): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          let done = false;
          const entry: Shown = { key: (next.current += 1), element: <React.Fragment />, finish: () => finish(null) };
          function finish(value: T | null): void {
            if (done) return;
            done = true;
            open.current.delete(entry);
            setShown((list) => list.filter((other) => other !== entry));
            resolve(value);
          }
          entry.element = render(finish);
          open.current.add(entry);
          setShown((list) => [...list, entry]);
        });
      },
    }),
    [],
  );
  const element = shown.map((entry) => <React.Fragment key={entry.key}>{entry.element}</React.Fragment>);
  return [host, element];
}
