export { ChildrenScreen as default } from '@/features/children/view/children_screen';
