export { CreateHouseholdScreen as default } from '@/features/household/view/create_household_screen';
