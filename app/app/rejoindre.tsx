/*
 * Opens the join screen with the address's `code`; a missing or repeated one becomes ''.
 */
import { useLocalSearchParams } from 'expo-router';
import { JoinInviteScreen } from '@/features/household/view/join_invite_screen';

export default function JoinInviteRoute() {
  const { code } = useLocalSearchParams();
  return <JoinInviteScreen code={typeof code === 'string' ? code : ''} />;
}
