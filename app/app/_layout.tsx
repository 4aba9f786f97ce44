/*
 * Puts the navigator inside `KeltoRoot`, so every screen renders beneath it.
 */
import { RootNavigator } from '@/core/router/root_navigator';
import { KeltoRoot } from '@/main';

export default function RootLayout() {
  return (
    <KeltoRoot>
      <RootNavigator />
    </KeltoRoot>
  );
}
