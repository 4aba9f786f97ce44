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
});
