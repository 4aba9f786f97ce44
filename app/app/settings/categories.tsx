export { CategoriesPage as default } from '@/features/settings/view/pages/categories_page';
