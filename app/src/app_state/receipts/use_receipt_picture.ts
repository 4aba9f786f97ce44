import { useEffect, useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';

export type ReceiptPicture = { readonly uri?: string; readonly isLoading: boolean };

/**
 * The address an <Image> shows the receipt's picture at, read on demand: a receipt taken on a
 * partner's phone is fetched from the service the first time and kept. No id: nothing is read.
 * A failure (offline, not uploaded yet) leaves the picture out; asking again tries again.
 */
export function useReceiptPicture(receiptId: string | undefined, attempt = 0): ReceiptPicture {
  const [read, setRead] = useState<{ key: string; uri?: string }>();
  const key = `${receiptId ?? ''}#${attempt}`;

  useEffect(() => {
    if (receiptId === undefined) return undefined;
    let isCurrent = true;
    (async () => {
      const path = await sl.get(ReceiptRepository).pictureOf(receiptId);
      return path === undefined ? undefined : sl.get(ImageUriResolver).displayUri(path);
    })().then(
      (uri) => isCurrent && setRead({ key, uri }),
      () => isCurrent && setRead({ key }),
    );
    return () => {
      isCurrent = false;
    };
  }, [receiptId, key]);

  if (receiptId === undefined) return { isLoading: false };
  return read?.key === key ? { uri: read.uri, isLoading: false } : { isLoading: true };
}
