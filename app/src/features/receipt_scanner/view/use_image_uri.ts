import { useEffect, useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';

/**
 * The address an <Image> shows a stored picture from, once resolved; undefined while it is being
 * resolved, for an empty path, or when the file cannot be found.
 */
export function useImageUri(path: string | undefined): string | undefined {
  const [resolved, setResolved] = useState<{ path: string; uri: string | undefined } | undefined>(undefined);

  useEffect(() => {
    if (path === undefined || path === '') return undefined;
    let isCurrent = true;
    sl.get(ImageUriResolver)
      .displayUri(path)
      .then(
        (uri) => isCurrent && setResolved({ path, uri }),
        () => isCurrent && setResolved({ path, uri: undefined }),
      );
    return () => {
      isCurrent = false;
    };
  }, [path]);

  return resolved !== undefined && resolved.path === path ? resolved.uri : undefined;
}
