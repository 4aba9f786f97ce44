export { HouseholdScreen as default } from '@/features/household/view/household_screen';
