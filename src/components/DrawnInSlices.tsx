import { startTransition, useEffect, useState, type ReactNode } from 'react';

type Props = {
  /**
   * Draws the children: called only once they are to be drawn, so the code of the components it names (which the
   * bundler loads where a component is first named) runs in the slices too.
   */
  children: () => ReactNode;
  /** Drawn at once, and until the children have been drawn. */
  fallback?: ReactNode;
  /** Whether the children wait; when false they are drawn at once, as any child is. */
  later?: boolean;
};

/**
 * Draws its children after its own first draw, as a transition: React then builds them a few milliseconds at a time
 * and lets the browser (or the UI thread) in between, where drawing them at once would hold it for one long task.
 */
export function DrawnInSlices({ children, fallback = null, later = true }: Props) {
  const [shown, setShown] = useState(!later);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown ? children() : fallback;
}
