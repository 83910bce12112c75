import { useEffect, useState } from 'react';

/**
 * A flag that is `first` in a component's first render and true from its second render on. The
 * second render follows the first commit, which the UI thread mounts meanwhile: what the first
 * frame leaves out (to start the web view's load sooner) comes in the next one, in the same tree.
 */
export function useSecondRender(first = false): boolean {
  const [flag, setFlag] = useState(first);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second render is the point
    if (!flag) setFlag(true);
  }, [flag]);
  return flag;
}
