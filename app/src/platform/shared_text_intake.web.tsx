/** A browser has no share sheet that sends text into a page: nothing arrives. */
export function SharedTextIntake(_props: { onText: (text: string) => void }) {
  return null;
}
