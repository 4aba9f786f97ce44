import { Slot } from 'expo-router';
import { KeltoRoot } from '@/main';

export default function RootLayout() {
  return (
    <KeltoRoot>
      <Slot />
    </KeltoRoot>
  );
}
