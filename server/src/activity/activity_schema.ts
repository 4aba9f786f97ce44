import Type from 'typebox';

/** An activity entry as the pull sends it. */
export const ActivityEntry = Type.Object({
  id: Type.String(),
  actorId: Type.String(),
  actorName: Type.String(),
  verb: Type.String(),
  entityKind: Type.String(),
  entityId: Type.String(),
  summary: Type.String(),
  amount: Type.Optional(Type.Number()),
  currency: Type.Optional(Type.String()),
  at: Type.String(),
  /** What an edit changed, field by field; `replaces` names the member whose value it replaced. */
  changes: Type.Optional(
    Type.Array(
      Type.Object({
        field: Type.String(),
        from: Type.Union([Type.String(), Type.Number(), Type.Null()]),
        to: Type.Union([Type.String(), Type.Number(), Type.Null()]),
        replaces: Type.Optional(Type.Object({ actorId: Type.String(), actorName: Type.String() })),
      }),
    ),
  ),
});
