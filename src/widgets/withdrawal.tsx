// A dialog whose caller stopped waiting for it (a page that went on without an answer) closes
// by itself, without a result: a dialog left on screen would answer no one.
import { useEffect } from 'react';

export function CloseOnWithdrawal(props: { withdrawn?: AbortSignal; close: () => void }) {
  const { withdrawn, close } = props;
  useEffect(() => {
    if (!withdrawn) return;
    // Without a result: the abort event is no answer.
    const closeEmpty = () => close();
    if (withdrawn.aborted) {
      closeEmpty();
      return;
    }
    withdrawn.addEventListener('abort', closeEmpty);
    return () => withdrawn.removeEventListener('abort', closeEmpty);
  }, [withdrawn, close]);
  return null;
}
