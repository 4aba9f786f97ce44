import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/** `network`: may pass on a later try; `permanent`: the service refused the request (400–499). */
export const SyncErrorKind = defineEnum('SyncErrorKind', ['network', 'permanent']);
export type SyncErrorKind = EnumValue<typeof SyncErrorKind>;

/** The one failure type of the sync calls; the sync engine keeps it (message, kind, status) with the failed row. */
export class SyncException extends Error {
  constructor(
    readonly kind: SyncErrorKind,
    message: string,
    /** The status of the service's answer, when there was one. */
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'SyncException';
  }

  override toString(): string {
    return `SyncException(${SyncErrorKind.describe(this.kind)}, ${this.message})`;
  }
}
