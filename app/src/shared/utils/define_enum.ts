/**
 * An enumeration whose member order is its stored format (indices in the
 * database) and whose member names are its JSON form.
 */
export type Enumeration<Name extends string, Members extends readonly string[]> = {
  readonly [Member in Members[number]]: Member;
} & {
  /** The enumeration's own name, used in the text form "Name.member". */
  readonly enumName: Name;
  /** Members in index order. */
  readonly values: Members;
  /** The stored index of a member. */
  index(member: Members[number]): number;
  /** The member at a stored index; a RangeError for an index outside the enumeration. */
  fromIndex(index: number): Members[number];
  /** The member with this name, or undefined. */
  fromName(name: unknown): Members[number] | undefined;
  /** Diagnostic text form, for example "SyncStatus.pending". */
  describe(member: Members[number]): string;
};

export type EnumValue<E> = E extends Enumeration<string, infer Members> ? Members[number] : never;

export function defineEnum<const Name extends string, const Members extends readonly string[]>(
  enumName: Name,
  values: Members,
): Enumeration<Name, Members> {
  const members = Object.fromEntries(values.map((value) => [value, value]));
  const frozenValues = Object.freeze([...values]) as unknown as Members;
  return Object.freeze({
    ...members,
    enumName,
    values: frozenValues,
    index(member: Members[number]): number {
      const index = frozenValues.indexOf(member);
      if (index < 0) throw new RangeError(`${String(member)} is not a member of ${enumName}`);
      return index;
    },
    fromIndex(index: number): Members[number] {
      const member = Number.isInteger(index) ? frozenValues[index] : undefined;
      if (member === undefined) {
        throw new RangeError(`${index} is not a valid index of ${enumName} (0..${frozenValues.length - 1})`);
      }
      return member;
    },
    fromName(name: unknown): Members[number] | undefined {
      return typeof name === 'string' && (frozenValues as readonly string[]).includes(name)
        ? (name as Members[number])
        : undefined;
    },
    describe(member: Members[number]): string {
      return `${enumName}.${member}`;
    },
  }) as Enumeration<Name, Members>;
}
