export { AddChildrenScreen as default } from '@/features/household/view/add_children_screen';
