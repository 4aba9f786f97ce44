import { useEffect, useRef, useState } from 'react';

/**
 * A state holder that belongs to the calling screen: built on its first render, closed when the
 * screen is removed. Should the same component be mounted again after its holder was closed (as
 * React's development checks do), a fresh holder takes its place.
 */
/** What a screen needs of a holder it owns (any `Cubit`). */
type Closable = { readonly isClosed: boolean; close(): Promise<void> };

export function useOwnedCubit<C extends Closable>(create: () => C): C {
  const latestCreate = useRef(create);
  latestCreate.current = create;
  const [cubit, setCubit] = useState(create);

  useEffect(() => {
    if (cubit.isClosed) {
      setCubit(latestCreate.current());
      return undefined;
    }
    return () => {
      void cubit.close();
    };
  }, [cubit]);

  return cubit;
}
