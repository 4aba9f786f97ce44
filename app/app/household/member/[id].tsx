/*
 * Shows the member whose id is in the path; a missing, repeated or empty id gives the not-found
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { MemberScreen } from '@/features/household/view/member_screen';

export default function MemberRoute() {
  const { id } = useLocalSearchParams();
  return typeof id === 'string' && id !== '' ? <MemberScreen id={id} /> : <NotFoundScreen />;
}
