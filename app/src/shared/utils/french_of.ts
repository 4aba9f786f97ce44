/** "de Moussa", "d'Awa": French drops the vowel of "de" before a name that starts with one. */
export function frenchOf(name: string): string {
  return /^[aeiouyàâäéèêëîïôöûüùœæ]/i.test(name.trim()) ? `d'${name}` : `de ${name}`;
}
