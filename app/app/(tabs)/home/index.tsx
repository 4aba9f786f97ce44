import { DashboardCubitScope } from '@/features/dashboard/cubit/dashboard_cubit_scope';
import { DashboardScreen } from '@/features/dashboard/view/dashboard_screen';

export default function HomeRoute() {
  return (
    <DashboardCubitScope>
      <DashboardScreen />
    </DashboardCubitScope>
  );
}
